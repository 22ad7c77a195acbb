import { type Type, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { vi } from 'vitest';

import { Navigation } from '../navigation/navigation';
import { TextRequest } from '../providers/text-request';

class QuietObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

export interface ScreenRoute {
  /** The route's name, as the route table's entry gives it. */
  readonly name: string;
  /** The address's parameters, as text, as the router gives them. */
  readonly params?: Readonly<Record<string, string>>;
  /** The route's data beyond its name (a screen made from data reads its entry's part). */
  readonly data?: Readonly<Record<string, unknown>>;
  /** The address's parts, from the root. */
  readonly path?: readonly string[];
}

/**
 * A screen rendered by itself with what it is opened with: its route, stand-ins for the
 * overlays and for navigation (whose pushes are recorded), and a text request that answers
 * as `review` says.
 */
export function screenTestBed(route: ScreenRoute, review: (url: string) => Promise<string> = () => Promise.reject(new Error('none'))) {
  // The test document has no IntersectionObserver: a list's end is never reported near, as on a
  // screen nobody scrolls.
  if (!('IntersectionObserver' in globalThis)) vi.stubGlobal('IntersectionObserver', QuietObserver);
  const push = vi.fn(async () => true);
  const textGet = vi.fn(review);
  const snapshot = {
    params: route.params ?? {},
    queryParams: {},
    data: { name: route.name, ...route.data },
    pathFromRoot: (route.path ?? []).map((part) => ({ url: [{ path: part }] })),
  };
  const overlay = { present: async () => undefined, dismiss: async () => true, remove: () => undefined, message: '' };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ActivatedRoute, useValue: { snapshot } },
      { provide: LoadingController, useValue: { create: async () => overlay } },
      { provide: AlertController, useValue: {} },
      { provide: ModalController, useValue: {} },
      { provide: Navigation, useValue: { push, defaultHref: () => undefined } },
      { provide: TextRequest, useValue: { get: textGet } },
    ],
  });
  return { push, textGet };
}

/** Renders the screen and lets its requests settle. */
export async function renderScreen<T>(screen: Type<T>): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  await settle(fixture);
  return fixture;
}

/** Lets answered requests come in and the view follow. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }
  await fixture.whenStable();
}

/** The text of the first element the selector finds, with its blanks folded; undefined for none. */
export function textOf(fixture: ComponentFixture<unknown>, selector: string): string | undefined {
  const element = (fixture.nativeElement as HTMLElement).querySelector(selector);
  return element?.textContent?.replace(/\s+/g, ' ').trim();
}
