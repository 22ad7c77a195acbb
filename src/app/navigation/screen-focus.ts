import { Injectable } from '@angular/core';

/**
 * Where keyboard and screen reader focus goes when the screen changes: to the new screen's
 * title heading after a push, a pop or a menu choice, and back to the row or card that opened a
 * screen when the user returns to it. Without this, focus stays on an element of the screen
 * that just left and the next Tab starts from the top of the document.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  /** The element that opened a screen on top of a page, by that page. */
  private readonly openers = new WeakMap<Element, HTMLElement>();
  private started = false;
  private entered = 0;
  /** The screen that last came on top, while it is still the one to hold focus. */
  private current: Element | undefined;

  start(root: Document = document): void {
    if (this.started) return;
    this.started = true;
    // Ionic's lifecycle events do not bubble; a capturing listener sees every page's.
    root.addEventListener('ionViewDidEnter', (event) => this.onEnter(event.target), true);
    // A loading overlay takes focus while the new screen loads and hands it back to where it was
    // before, often the menu entry or row of the screen before: it goes to the new screen.
    root.addEventListener('ionLoadingDidDismiss', () => requestAnimationFrame(() => this.reclaim()), true);
  }

  /** Called just before a push: the focused element is where focus comes back to. */
  rememberOpener(): void {
    const active = document.activeElement;
    const opener = active instanceof HTMLElement ? (active.closest<HTMLElement>('ion-item, ion-card, a, button, [tabindex]') ?? active) : null;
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
    // The first screen after start is where the document starts anyway.
    if (this.entered++ === 0 || !(target instanceof Element)) return;
    this.current = target;
    // After the transition has settled, so that the page and its headers are visible.
    requestAnimationFrame(() => {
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

/** Ionic's rows and buttons take focus on the native control inside their shadow root. */
function focusWithin(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]:not([tabindex="-1"])');
  (inner ?? element).focus({ preventScroll: true });
}
