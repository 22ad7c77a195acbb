import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

import { releaseWhenDrawn } from '../../first-screen/first-paint';
import { LoadMore } from '../load-more/load-more';
import { MessageView } from '../message-view/message-view';
import type { ScreenView } from '../screen-view';
import type { InfiniteScrollControl, RefresherControl } from '../view-state';
import { loadRefresher, refresherDefined, whenIdle } from './refresher-loader';

/** What a list frame drives: a paged list with its own view. */
export interface FramedList {
  readonly screen: ScreenView;
  /** The search the list shows the answer to, if any. */
  readonly params?: { readonly search?: string };
  onReload(refresher?: RefresherControl): void;
  onLoadMore(infiniteScroll: InfiniteScrollControl): void;
}

/** How far down a finger must move from the top for a pull to count (the refresher's own least pull). */
const PULL_DISTANCE = 60;

/**
 * The content area of a list screen: pull to refresh, the empty and error views, and, once
 * there is content, the screen's rows (its children) with the next page's loader below them. It is
 * the page's `ion-content` itself, so the refresher sits in the content's fixed slot and page
 * transitions find the content where they look for it.
 *
 * The refresher draws nothing until pulled, so its code loads once the list's first view is
 * drawn and the browser is idle; a touch loads it at once. A pull the refresher does not take,
 * because its code or its gesture is not ready yet, still reloads the list (without the
 * refresher's spinner).
 */
@Component({
  selector: 'ion-content[appListFrame]',
  imports: [LoadMore, MessageView],
  // The refresher's elements are Ionic's own, defined when their code arrives.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './list-frame.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListFrame {
  readonly list = input.required<FramedList>({ alias: 'appListFrame' });
  /** How close to the end the next page is asked for. */
  readonly threshold = input('200px');

  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private scrollElement: HTMLElement | undefined;
  /** A pull from the top the refresher has not taken (yet): where the finger started, and whether it went far enough. */
  private pull: { startY: number; far: boolean } | undefined;

  constructor() {
    defineContent();
    afterNextRender(() => {
      void this.host.getScrollElement().then((element) => (this.scrollElement = element));
      // Passive: they only watch, and must not hold back scrolling.
      const listeners: [string, (event: TouchEvent) => void][] = [
        ['touchstart', (event) => this.touchStart(event)],
        ['touchmove', (event) => this.touchMove(event)],
        ['touchend', () => this.touchEnd()],
        ['touchcancel', () => (this.pull = undefined)],
        // The refresher took the pull.
        ['ionStart', () => (this.pull = undefined)],
      ];
      for (const [type, listener] of listeners) this.host.addEventListener(type, listener as EventListener, { passive: true });
      this.injector.get(DestroyRef).onDestroy(() => {
        for (const [type, listener] of listeners) this.host.removeEventListener(type, listener as EventListener);
      });
    });
    const settled = effect(() => {
      const view = this.list().screen.view();
      if (view === undefined || view === 'loading') return;
      settled.destroy();
      afterNextRender(
        () => {
          // The page's own copy of the first screen, if it is up, gives way to this one.
          releaseWhenDrawn(this.host);
          whenIdle(() => void loadRefresher().catch(() => undefined));
        },
        { injector: this.injector },
      );
    });
  }

  protected refresh(event: Event): void {
    this.list().onReload(event.target as unknown as RefresherControl);
  }

  private touchStart(event: TouchEvent): void {
    this.pull = undefined;
    if (!refresherDefined()) void loadRefresher().catch(() => undefined);
    const touch = event.touches[0];
    // A refresher already pulled or refreshing ignores another pull, and so does this.
    const busy = this.host.querySelector('ion-refresher')?.classList.contains('refresher-active') === true;
    if (touch && event.touches.length === 1 && !busy && (this.scrollElement?.scrollTop ?? 0) <= 0) {
      this.pull = { startY: touch.clientY, far: false };
    }
  }

  private touchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (this.pull && touch && touch.clientY - this.pull.startY >= PULL_DISTANCE) this.pull.far = true;
  }

  private touchEnd(): void {
    const pulled = this.pull?.far === true;
    this.pull = undefined;
    if (pulled) this.list().onReload();
  }
}
