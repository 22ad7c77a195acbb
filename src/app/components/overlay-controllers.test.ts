import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it } from 'vitest';

import { provideIonic } from './ionic-providers';
import { alertController, modalController } from './overlay-controllers';

describe('overlay controllers loaded on first use', () => {
  it('gives the controller the app provides, the same one on every call', async () => {
    const provided = { create: async () => undefined };
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: provided }] });
    const alerts = TestBed.runInInjectionContext(() => alertController());
    expect(await alerts()).toBe(provided);
    expect(await alerts()).toBe(provided);
  });

  it('makes the modal controller nothing provides, once for all the screens of an environment', async () => {
    // What the app provides, and no modal controller among it.
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const first = await TestBed.runInInjectionContext(() => modalController())();
    const second = await TestBed.runInInjectionContext(() => modalController())();
    expect(first).toBeInstanceOf(ModalController);
    expect(second).toBe(first);
  });
});
