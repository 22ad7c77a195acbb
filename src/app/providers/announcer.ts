import { Injectable } from '@angular/core';

/** How long the region stays empty before the new text: long enough for screen readers to see a change. */
const GAP_MS = 100;

/**
 * Tells screen reader users what changed without moving their focus: one polite live region in
 * the page from the start. A region put into the page together with its text is often not
 * read at all; a region that was there, empty, and then takes the text is. The region empties
 * before each message, so that the same message twice is read twice.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private region: HTMLElement | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  /** Puts the region into the page; the app calls it at start, before anything is said. */
  start(root: Document = document): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const region = root.createElement('div');
    region.className = 'app-announcer';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    root.body.append(region);
    this.region = region;
    return region;
  }

  announce(text: string): void {
    const region = this.start();
    clearTimeout(this.pending);
    region.textContent = '';
    this.pending = setTimeout(() => (region.textContent = text), GAP_MS);
  }
}
