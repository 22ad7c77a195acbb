import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it } from 'vitest';

import { ScreenView } from './screen-view';

/** A loading controller whose overlays the test makes appear when it likes. */
function loadingController() {
  const overlays: Array<{ message: string; events: string[] }> = [];
  const pending: Array<() => void> = [];
  const controller = {
    create: ({ message }: { message: string }) =>
      new Promise((resolve) => {
        const overlay = { message, events: [] as string[] };
        overlays.push(overlay);
        const element = {
          get message() {
            return overlay.message;
          },
          set message(text: string) {
            overlay.message = text;
          },
          present: async () => void overlay.events.push('present'),
          remove: () => void overlay.events.push('remove'),
          dismiss: async () => void overlay.events.push('dismiss'),
        };
        pending.push(() => resolve(element));
      }),
  };
  const made = async () => {
    for (const resolve of pending.splice(0)) resolve();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { controller, overlays, made };
}

function setUp() {
  const loading = loadingController();
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading.controller }] });
  const view = TestBed.runInInjectionContext(() => new ScreenView());
  return { view, ...loading };
}

describe('a screen view and its loading overlay', () => {
  it('shows the overlay while loading and dismisses it with the next view', async () => {
    const { view, overlays, made } = setUp();
    view.showLoading('Loading...');
    expect(view.isLoadingView()).toBe(true);
    await made();
    view.show('content');
    await made();
    expect(view.isContentView()).toBe(true);
    expect(overlays.map((overlay) => overlay.events)).toEqual([['present', 'dismiss']]);
  });

  it('never presents an overlay whose answer came while it was being made', async () => {
    const { view, overlays, made } = setUp();
    view.showLoading('Loading...');
    view.show('empty');
    await made();
    expect(view.isEmptyView()).toBe(true);
    expect(overlays).toHaveLength(1);
    expect(overlays[0]!.events).toContain('remove');
    expect(overlays[0]!.events).not.toContain('present');
  });

  it("gives a second load's text to the overlay already shown instead of stacking another", async () => {
    const { view, overlays, made } = setUp();
    view.showLoading('Loading...');
    await made();
    view.showLoading('Searching...');
    await made();
    expect(overlays).toHaveLength(1);
    expect(overlays[0]!.message).toBe('Searching...');
  });

  it('dismisses the overlay when its screen goes', async () => {
    const { view, overlays, made } = setUp();
    view.showLoading('Loading...');
    await made();
    TestBed.resetTestingModule();
    await made();
    expect(overlays[0]!.events).toEqual(['present', 'dismiss']);
  });
});
