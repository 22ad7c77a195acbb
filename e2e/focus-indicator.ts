import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** The keyboard focus as the page holds it: the focused control, its box and a name for its kind. */
export interface FocusStop {
  /** What kind of control it is and where: two of a kind measure the same. */
  readonly kind: string;
  /** Its text or name, for the report. */
  readonly label: string;
  /** Its box in CSS pixels, cut to the viewport. */
  readonly box: { x: number; y: number; width: number; height: number };
  /** The length of its outline in CSS pixels: all its boxes' edges (a link may take two lines). */
  readonly perimeter: number;
  /** Seen before in this walk: the walk has come round. */
  readonly seen: boolean;
}

/** What a control's focus indicator changes on the screen. */
export interface IndicatorMeasure {
  readonly kind: string;
  readonly label: string;
  /** Device pixels that focus changed by 3 : 1 or more. */
  readonly ringPixels: number;
  /** The device pixels of a 2 CSS px band along the control's perimeter: the least area a ring must cover. */
  readonly neededPixels: number;
  /** Of the pixels just beside the ring (inside and outside it), the share 3 : 1 or more from the ring next to them. */
  readonly besideShare: number;
  /** The ring's most common colour. */
  readonly ringColour: string;
}

/** WCAG's relative luminance of an sRGB pixel. */
function luminance(r: number, g: number, b: number): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

function ratio(first: number, second: number): number {
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

/** The focused control: its outermost element in the document (a component's host), and its box. */
export function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const outer = document.activeElement as HTMLElement | null;
    if (!outer || outer === document.body) return null;
    let deep: Element = outer;
    while (deep.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
    const walk = window as unknown as { focusWalk?: WeakSet<Element> };
    walk.focusWalk ??= new WeakSet();
    const seen = walk.focusWalk.has(deep);
    walk.focusWalk.add(deep);
    const rect = outer.getBoundingClientRect();
    const x = Math.max(0, rect.left);
    const y = Math.max(0, rect.top);
    const right = Math.min(innerWidth, rect.right);
    const bottom = Math.min(innerHeight, rect.bottom);
    const perimeter = [...outer.getClientRects()].reduce((sum, box) => {
      const width = Math.max(0, Math.min(innerWidth, box.right) - Math.max(0, box.left));
      const height = Math.max(0, Math.min(innerHeight, box.bottom) - Math.max(0, box.top));
      return sum + 2 * (width + height);
    }, 0);
    const place = outer.closest('ion-popover, ion-menu, ion-tab-bar, ion-toolbar, ion-footer, .video-js, ion-content');
    const own = [...outer.classList].filter(
      (name) => /^[a-z]+(-[a-z]+)*$/.test(name) && !/^(ion-|md$|ios$|hydrated$|in-|sc-|button-|item-|tab-has|activated|focused)/.test(name),
    );
    const kind = [
      outer.tagName.toLowerCase() +
        own
          .slice(0, 2)
          .map((name) => `.${name}`)
          .join(''),
      outer.getAttribute('color') ?? '',
      outer.classList.contains('tab-selected') ? 'selected' : '',
      place ? `in ${place.tagName.toLowerCase()}${place.getAttribute('color') ? `[${place.getAttribute('color')}]` : ''}` : '',
    ]
      .filter(Boolean)
      .join(' ');
    const label = (outer.getAttribute('aria-label') ?? outer.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return { kind, label, seen, perimeter, box: { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) } };
  });
}

/** Whether two screenshots of a region show the same, but for a few pixels. */
function sameImage(first: Buffer, second: Buffer): boolean {
  let different = 0;
  for (let index = 0; index < first.length; index += 4) {
    const apart =
      Math.abs(first[index]! - second[index]!) +
      Math.abs(first[index + 1]! - second[index + 1]!) +
      Math.abs(first[index + 2]! - second[index + 2]!);
    if (apart > 24) different++;
  }
  return different <= first.length / 4 / 200;
}

/** Screenshots of a region with every animation at rest, as device pixels. */
async function region(page: Page, clip: FocusStop['box'], path?: string) {
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide', ...(path ? { path } : {}) });
  return sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

/**
 * Measures the focus indicator of the focused control by what focus changes on the screen: the
 * region around the control is taken focused, then with focus taken away. Pixels that changed
 * by 3 : 1 or more are the ring; the pixels just beside them (a device pixel further, past any
 * smoothed edge) are what the ring must stand out from. Focus then comes back to the control
 * by keyboard; when the region no longer looks as it did focused, something else moved
 * meanwhile and the answer is "unsteady" (measure again once the screen is still). A control
 * that is only shown while it has focus (a skip link) is "appears": its ring is measured on the
 * control itself (`ownRing`).
 */
export async function measureIndicator(page: Page, stop: FocusStop, keep?: string): Promise<IndicatorMeasure | 'unsteady' | 'appears'> {
  const margin = 8;
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(stop.box.x - margin));
  const y = Math.max(0, Math.floor(stop.box.y - margin));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(stop.box.x + stop.box.width + margin)) - x,
    height: Math.min(viewport.height, Math.ceil(stop.box.y + stop.box.height + margin)) - y,
  };
  const focused = await region(page, clip, keep && `${keep}-focused.png`);
  const moved = await page.evaluate((box) => {
    const outer = document.activeElement;
    let deep = outer as HTMLElement | null;
    while (deep?.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement as HTMLElement;
    (window as unknown as { focusMeasured?: Element }).focusMeasured = deep ?? undefined;
    deep?.blur();
    const rect = outer?.getBoundingClientRect();
    return !rect || Math.abs(Math.max(0, rect.left) - box.x) > 1 || Math.abs(Math.max(0, rect.top) - box.y) > 1;
  }, stop.box);
  const plain = await region(page, clip, keep && `${keep}-plain.png`);
  // Back to the control by keyboard, as a user comes back to it; the screen must look as it did
  // when first focused, or something else changed meanwhile (a page arrived, the list moved).
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  const back = await page.evaluate(() => {
    let deep = document.activeElement;
    while (deep?.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
    return deep === (window as unknown as { focusMeasured?: Element }).focusMeasured;
  });
  if (!back) throw new Error(`Focus did not come back to ${stop.kind} "${stop.label}"`);
  if (moved) return 'appears';
  const again = await region(page, clip);
  if (!sameImage(focused.data, again.data)) return 'unsteady';
  const scale = focused.info.width / clip.width;
  const found = compareShots(focused, plain, scale);
  return {
    kind: stop.kind,
    label: stop.label,
    ringPixels: found.ringPixels,
    neededPixels: Math.round(2 * scale * stop.perimeter * scale),
    besideShare: found.besideShare,
    ringColour: found.ringColour,
  };
}

/** A screenshot's pixels. */
interface Shot {
  readonly data: Buffer;
  readonly info: { readonly width: number; readonly height: number };
}

/**
 * What focus changed between two shots of one region: the pixels changed by 3 : 1 or more (the
 * ring and any extra, such as an underline), the ring's most common colour, and the share of
 * the pixels beside the ring in that colour that are 3 : 1 or more from it. Beside is a few
 * device pixels away, past the ring's smoothed edge: two at 1 device pixel a CSS pixel, three
 * on a phone's denser screen, whose edges blend over two pixels.
 */
export function compareShots(focused: Shot, plain: Shot, scale: number): { ringPixels: number; besideShare: number; ringColour: string } {
  const { width, height } = focused.info;
  const lum = (data: Buffer, index: number) => luminance(data[index * 4]!, data[index * 4 + 1]!, data[index * 4 + 2]!);
  const ring = new Uint8Array(width * height);
  const colours = new Map<string, number>();
  let ringPixels = 0;
  for (let index = 0; index < width * height; index++) {
    if (ratio(lum(focused.data, index), lum(plain.data, index)) < 3) continue;
    ring[index] = 1;
    ringPixels++;
    const colour = `rgb(${focused.data[index * 4]}, ${focused.data[index * 4 + 1]}, ${focused.data[index * 4 + 2]})`;
    colours.set(colour, (colours.get(colour) ?? 0) + 1);
  }
  // The ring is drawn in one colour; other changes of focus (an underline, a highlight) are extras.
  const ringColour = [...colours.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'none';
  const [cr, cg, cb] = (ringColour.match(/\d+/g) ?? []).map(Number);
  const isCore = (index: number) =>
    Math.abs(focused.data[index * 4]! - cr!) + Math.abs(focused.data[index * 4 + 1]! - cg!) + Math.abs(focused.data[index * 4 + 2]! - cb!) <
    48;
  // Beside the ring, inside and outside it.
  const near = (mask: Uint8Array): Uint8Array => {
    const grown = new Uint8Array(mask);
    for (let row = 0; row < height; row++) {
      for (let column = 0; column < width; column++) {
        if (!mask[row * width + column]) continue;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const x = column + dx;
            const y = row + dy;
            if (x >= 0 && y >= 0 && x < width && y < height) grown[y * width + x] = 1;
          }
        }
      }
    }
    return grown;
  };
  const core = ring.map((inRing, index) => (inRing && isCore(index) ? 1 : 0));
  let edge = near(core);
  for (let step = 2; step < (scale > 1.5 ? 3 : 2); step++) edge = near(edge);
  const beyond = near(edge);
  const ringLuminance = luminance(cr ?? 0, cg ?? 0, cb ?? 0);
  let beside = 0;
  let besideApart = 0;
  for (let index = 0; index < width * height; index++) {
    if (!beyond[index] || edge[index] || ring[index]) continue;
    beside++;
    if (ratio(ringLuminance, lum(focused.data, index)) >= 3) besideApart++;
  }
  return { ringPixels, besideShare: beside === 0 ? 0 : besideApart / beside, ringColour };
}

/** Whether the indicator is one a user can see: a ring of 2 px or more all round, 3 : 1 from what it covers and from what is beside it. */
export function isVisibleIndicator(measure: IndicatorMeasure): boolean {
  return measure.ringPixels >= 0.9 * measure.neededPixels && measure.besideShare >= 0.9;
}

/** The ring of the focused control as its styles draw it, against the control's own surface. */
export function ownRing(page: Page, stop: FocusStop): Promise<IndicatorMeasure> {
  return page.evaluate((stop) => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const luminance = (colour: string) => {
      canvas.clearRect(0, 0, 1, 1);
      canvas.fillStyle = colour;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b] = [...canvas.getImageData(0, 0, 1, 1).data].map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [high, low] = [luminance(style.outlineColor), luminance(style.backgroundColor)].sort((a, b) => b - a);
    const apart = (high! + 0.05) / (low! + 0.05);
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    // In device pixels as the screenshot measure counts them.
    const scale = devicePixelRatio;
    return {
      kind: stop.kind,
      label: stop.label,
      ringPixels: Math.round(width * scale * stop.perimeter * scale),
      neededPixels: Math.round(2 * scale * stop.perimeter * scale),
      besideShare: apart >= 3 ? 1 : 0,
      ringColour: style.outlineColor,
    };
  }, stop);
}
