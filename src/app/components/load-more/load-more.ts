import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, output, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import type { InfiniteScrollControl } from '../view-state';

/** The part of Ionic's content element the control reads. */
interface ScrollHost extends HTMLElement {
  getScrollElement?(): Promise<HTMLElement>;
}

/**
 * The end of a list: when the user scrolls it to within `threshold` of the bottom of the screen,
 * it asks for the next page once and shows a spinner until `complete()`; while `disabled` it
 * asks for nothing and takes no room. An observer tells it where the list's end is, so a scroll
 * event reads no sizes (reading them there made the browser lay the page out in the middle of
 * every scrolled frame, the largest cost of scrolling a long list on a slow phone).
 */
@Component({
  selector: 'app-load-more',
  imports: [IonSpinner],
  template: `@if (loading()) {
    <ion-spinner name="crescent" />
  }`,
  styleUrl: './load-more.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.ended]': 'off()' },
})
export class LoadMore implements InfiniteScrollControl {
  /** How far below the screen the end of the list starts the next page, in CSS pixels. */
  readonly threshold = input('200px');
  /** The user reached the end of the list: the next page is wanted. */
  readonly more = output<LoadMore>();

  protected readonly loading = signal(false);
  protected readonly off = signal(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer: IntersectionObserver | undefined;
  private destroyed = false;
  /** The end is within the threshold, as the observer last said. */
  private near = false;
  /** The user scrolled since the last page came: a list that does not scroll asks for nothing by itself. */
  private scrolled = false;

  get disabled(): boolean {
    return this.off();
  }

  set disabled(value: boolean) {
    if (value === this.off()) return;
    this.off.set(value);
    if (!value) {
      this.scrolled = false;
      this.rewatch();
    }
  }

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const content = this.host.closest<ScrollHost>('ion-content');
      if (!content?.getScrollElement) return;
      void content.getScrollElement().then((scroller) => {
        if (this.destroyed) return;
        const onScroll = () => {
          this.scrolled = true;
          if (this.near) this.request();
        };
        scroller.addEventListener('scroll', onScroll, { passive: true });
        this.observer = new IntersectionObserver(
          (entries) => {
            this.near = entries.at(-1)?.isIntersecting ?? false;
            if (this.near && this.scrolled) this.request();
          },
          { root: scroller, rootMargin: `0px 0px ${parseFloat(this.threshold()) || 0}px 0px` },
        );
        this.observer.observe(this.host);
        destroyRef.onDestroy(() => scroller.removeEventListener('scroll', onScroll));
      });
    });
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.observer?.disconnect();
    });
  }

  /** The page came (or failed): the spinner stops, and the next scroll near the end asks again. */
  complete(): void {
    this.loading.set(false);
    this.scrolled = false;
    this.rewatch();
  }

  private request(): void {
    if (this.off() || this.loading()) return;
    this.loading.set(true);
    this.more.emit(this);
  }

  /** Rows came or went: what the observer said is old until it looks again. */
  private rewatch(): void {
    if (!this.observer) return;
    this.near = false;
    this.observer.unobserve(this.host);
    this.observer.observe(this.host);
  }
}
