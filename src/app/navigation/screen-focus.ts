import { Injectable } from '@angular/core';

import { markKeyboardFocus } from './focus-ring';

/**
 * Where keyboard and screen reader focus goes when the screen changes: to the new screen's
 * title heading at start, after a push, a pop or a menu choice, and back to the row or card
 * that opened a screen when the user returns to it; and to the screen's title when the phone's
 * menu closes and leaves focus nowhere. Without this, focus stays on an element of the screen
 * that just left, or on the page itself, and the next Tab starts from the top of the document.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  /** The element that opened a screen on top of a page, by that page. */
  private readonly openers = new WeakMap<Element, HTMLElement>();
  private started = false;
  /** The screen that last came on top, while it is still the one to hold focus. */
  private current: Element | undefined;

  start(root: Document = document): void {
    if (this.started) return;
    this.started = true;
    markKeyboardFocus(root);
    // Ionic's lifecycle events do not bubble; a capturing listener sees every page's.
    root.addEventListener('ionViewDidEnter', (event) => this.onEnter(event.target), true);
    // A loading overlay takes focus while the new screen loads and hands it back to where it was
    // before, often the menu entry or row of the screen before: it goes to the new screen.
    root.addEventListener('ionLoadingDidDismiss', () => requestAnimationFrame(() => this.reclaim()), true);
    // The menu takes focus away as it closes (by Escape, the backdrop or a choice); a choice's
    // screen may even have entered while the menu still hid it.
    root.addEventListener('ionDidClose', () => requestAnimationFrame(() => this.reclaim()), true);
    // A select's popover focuses its checked option as it comes in, and now and then Ionic then
    // focuses the popover itself (they race at the end of its entrance): the option is where
    // focus belongs, ring and all.
    root.addEventListener('ionPopoverWillPresent', (event) => keepFocusOnOptions(event.target), true);
  }

  /** Called just before a push: the focused element is where focus comes back to. */
  rememberOpener(): void {
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement ? (active.closest<HTMLElement>('ion-item, ion-card, a, button, [tabindex]') ?? active) : null;
    const page = opener?.closest('.ion-page');
    if (opener && page) this.openers.set(page, opener);
  }

  /** Focuses the heading of the screen on top (the skip link's target too). */
  focusHeading(): boolean {
    const heading = visibleHeadings(document).at(-1);
    heading?.focus({ preventScroll: true });
    return heading !== undefined;
  }

  private onEnter(target: EventTarget | null): void {
    if (!(target instanceof Element)) return;
    this.current = target;
    // After the transition has settled, so that the page and its headers are visible.
    requestAnimationFrame(() => {
      keepScrollersReachable(target);
      const opener = this.openers.get(target);
      if (opener?.isConnected && !opener.closest('.ion-page-hidden')) {
        this.openers.delete(target);
        focusWithin(opener);
        return;
      }
      this.focusHeading();
    });
  }

  private reclaim(): void {
    const page = this.current;
    if (!page?.isConnected || page.classList.contains('ion-page-hidden')) return;
    keepScrollersReachable(page);
    const active = document.activeElement;
    if (active && page.contains(active)) return;
    this.focusHeading();
  }
}

/** The screen title headings that are shown, outer pages first, the top screen's last. */
function visibleHeadings(root: Document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.ion-page ion-header h1')].filter(
    (heading) => !heading.closest('.ion-page-hidden, [aria-hidden="true"]') && heading.getClientRects().length > 0,
  );
}

function keepFocusOnOptions(popover: EventTarget | null): void {
  if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
  const toOption = () => {
    if (document.activeElement !== popover) return;
    (popover.querySelector<HTMLElement>('ion-radio.radio-checked') ?? popover.querySelector<HTMLElement>('ion-radio'))?.focus();
  };
  popover.addEventListener('focus', () => setTimeout(toOption));
  // Ionic's own late focus comes within a few frames of the entrance's end.
  popover.addEventListener('ionPopoverDidPresent', () => [0, 50, 150, 300].forEach((ms) => setTimeout(toOption, ms)), { once: true });
}

/** Ionic's rows and buttons take focus on the native control inside their shadow root. */
function focusWithin(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]:not([tabindex="-1"])');
  (inner ?? element).focus({ preventScroll: true });
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), .ion-focusable';

/**
 * A screen whose content has nothing to focus (a detail text, a message) can still be scrolled
 * by keyboard: its scroller becomes a Tab stop. Screens with rows or buttons scroll by moving
 * through them, so their scroller stays out of the Tab order.
 */
function keepScrollersReachable(page: Element): void {
  for (const content of page.querySelectorAll<HTMLIonContentElement>('ion-content')) {
    if (content.closest('.ion-page-hidden')) continue;
    const reachable = content.querySelector(FOCUSABLE) === null;
    void content.getScrollElement?.().then((scroller) => {
      if (reachable) scroller.tabIndex = 0;
      else scroller.removeAttribute('tabindex');
    });
  }
}
