/**
 * The page's own first screen: index.html holds the movie grid's bars drawn with plain
 * elements, and the page's first script (built from first-paint-main.ts) shows them on the
 * grid's addresses and fills in the first posters as soon as the early read's answer is in,
 * long before the app's code has arrived and run. The app draws the same screen beneath it and
 * removes it once its own grid has drawn its first posters. No Angular and no Parse in here:
 * this is the whole of that script.
 */
import { displayText } from '../models/display-text';
import { EARLY_READ_KEY, thumbnailSet, type EarlyRead } from '../models/first-read';

/** On `<html>` while the page's first screen is up. */
export const FIRST_SCREEN_CLASS = 'first-screen';
const SCREEN_ID = 'first-screen';
/** The route whose first screen index.html draws. */
export const FIRST_SCREEN_ROUTE = 'movies';
export const POSTER_PLACEHOLDER = 'assets/imgs/poster.png';
/** Two rows of the widest grid: more than any screen shows at once. */
const CARDS = 12;
/** As the grid: the first four come at once, the rest when they are in view. */
const EAGER = 4;
/** The width the grid draws a poster at, for its thumbnails. */
const DRAWN_WIDTH = 200;
/** However long the app's first pictures take to decode, it takes over after this. */
const DECODE_WAIT_MS = 300;
/** However the app's first screen turns out, the page's copy is gone this long after it came in. */
const LATEST_MS = 2000;
/** The root's text size the copy is drawn for. */
const DEFAULT_TEXT_SIZE = '16px';
/** Input that means the user is using the app beneath: the page's copy must go. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** What a card shows, by the grid's own rules for a film. */
export interface ShellCard {
  readonly name: string;
  readonly year: string;
  readonly picture: string;
  readonly srcset?: string;
}

/** A film's card from the record as the server sent it. */
export function shellCard(record: unknown): ShellCard {
  const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const picture = fields['picture'];
  const url = typeof picture === 'object' && picture !== null ? (picture as { url?: unknown }).url : undefined;
  const link = typeof url === 'string' ? url : undefined;
  return {
    name: displayText(fields['title']) || displayText(fields['file']) || '',
    year: displayText(fields['year']) || 'Unknown',
    picture: link ?? POSTER_PLACEHOLDER,
    srcset: thumbnailSet(link, DRAWN_WIDTH),
  };
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = className;
  return made;
}

function picture(doc: Document, card: ShellCard, className: string, eager: boolean): HTMLImageElement {
  const img = element(doc, 'img', className);
  img.alt = '';
  img.decoding = 'async';
  if (!eager) img.loading = 'lazy';
  if (card.srcset) img.srcset = card.srcset;
  img.src = card.picture;
  img.onerror = () => {
    img.onerror = null;
    img.removeAttribute('srcset');
    img.src = POSTER_PLACEHOLDER;
  };
  return img;
}

/** Draws the first records' cards into the page's first screen, if it is still up. */
export function drawCards(doc: Document, records: readonly unknown[]): void {
  const cards = doc.getElementById(SCREEN_ID)?.querySelector('.fs-cards');
  if (!cards) return;
  cards.replaceChildren(
    ...records.slice(0, CARDS).map((record, index) => {
      const card = shellCard(record);
      const eager = index < EAGER;
      const cell = element(doc, 'div', 'fs-card');
      const poster = element(doc, 'span', 'fs-poster');
      poster.append(picture(doc, card, 'fs-shadow', eager), picture(doc, card, 'fs-picture', eager));
      const caption = element(doc, 'span', 'fs-caption');
      const name = element(doc, 'span', 'fs-name');
      name.textContent = card.name;
      const year = element(doc, 'span', 'fs-year');
      year.textContent = card.year;
      caption.append(name, year);
      cell.append(poster, caption);
      return cell;
    }),
  );
}

function onInput(event: Event): void {
  const doc = (event.currentTarget as Document | null) ?? document;
  // Before the app is there, there is nothing beneath to use.
  if (doc.querySelector('ion-app')) releaseFirstScreen(doc);
}

/** Takes the page's first screen away: the app's own screen is beneath it. */
export function releaseFirstScreen(doc: Document = document): void {
  doc.documentElement.classList.remove(FIRST_SCREEN_CLASS);
  doc.getElementById(SCREEN_ID)?.remove();
  for (const type of INPUT_EVENTS) doc.removeEventListener(type, onInput, { capture: true });
}

/**
 * Takes the page's first screen away once the pictures `root` draws at once are decoded (or
 * shortly after, however long they take), so that the app's own never show blank.
 */
export function releaseWhenDrawn(root: ParentNode, doc: Document = document): void {
  if (!doc.getElementById(SCREEN_ID)) return;
  const pictures = [...root.querySelectorAll('img:not([loading="lazy"])')] as HTMLImageElement[];
  const decoded = Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  const late = new Promise((resolve) => setTimeout(resolve, DECODE_WAIT_MS));
  void Promise.race([decoded, late]).then(() => releaseFirstScreen(doc));
}

/**
 * Takes the page's first screen away when the app shows its own loading overlay (its answer is
 * slow: the overlay says so), and shortly after the app's first screen has come in at the latest.
 */
export function releaseAfterFirstEntry(doc: Document = document): void {
  if (!doc.getElementById(SCREEN_ID)) return;
  const later = () => setTimeout(() => releaseFirstScreen(doc), LATEST_MS);
  // Ionic's lifecycle events do not bubble; a capturing listener sees every page's.
  doc.addEventListener('ionViewDidEnter', later, { capture: true, once: true });
  doc.addEventListener('ionLoadingWillPresent', () => releaseFirstScreen(doc), { capture: true, once: true });
}

/** Where Ionic takes its "ios" look: iPhones, iPods and iPads (which may call themselves a Mac with a touch screen). */
export function appleTouchDevice(scope: Pick<Window, 'navigator' | 'matchMedia'>): boolean {
  const agent = scope.navigator.userAgent;
  return /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && scope.matchMedia('(any-pointer: coarse)').matches);
}

/**
 * The script's part: on an address where the page's first script started the early read, shows
 * the page's first screen and draws the cards of the read's answer when it comes.
 */
export function showFirstScreen(scope: Window & typeof globalThis = window): void {
  const read = (scope as unknown as Record<string, unknown>)[EARLY_READ_KEY] as EarlyRead | undefined;
  if (!read) return;
  const doc = scope.document;
  // The copy is of Ionic's "md" look, which the app has everywhere but on Apple's devices.
  if (appleTouchDevice(scope)) return;
  // Drawn at the usual text size only: with larger text the app's bars grow and wrap, the copy's do not.
  if (scope.getComputedStyle(doc.documentElement).fontSize !== DEFAULT_TEXT_SIZE) return;
  // Ionic marks the page with its look as it starts, and its dark colours hang on that mark.
  doc.documentElement.classList.add(FIRST_SCREEN_CLASS, 'md');
  for (const type of INPUT_EVENTS) doc.addEventListener(type, onInput, { capture: true, passive: true });
  read.answer.then(
    ({ ok, body }) => {
      const results = ok && typeof body === 'object' && body !== null ? (body as { results?: unknown }).results : undefined;
      if (!Array.isArray(results)) return;
      const draw = () => drawCards(doc, results);
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', draw, { once: true });
      else draw();
    },
    // The app reports a failed read as its own.
    () => undefined,
  );
}
