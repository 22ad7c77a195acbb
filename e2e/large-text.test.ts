import type { CDPSession, Page } from '@playwright/test';

import { addressOf, APP_ROUTES } from './app-routes';
import { expect, open, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

/** Text drawn cut off, and whether something on it or around it carries the whole text. */
interface Clipped {
  text: string;
  tag: string;
  ellipsis: boolean;
  named: boolean;
}

/** Text whose lines are set closer than its size, so that lines overlap and descenders are cut. */
interface Cramped {
  text: string;
  fontSize: number;
  lineHeight: number;
}

/** What overflows the screen sideways: elements whose right edge is past the viewport. */
interface Overflow {
  tag: string;
  className: string;
  right: number;
}

/**
 * Looks through the visible screen, shadow roots included, for text whose box is narrower or
 * lower than the text (clipped), and for elements that reach past the viewport's right edge
 * where no scroller of their own clips them.
 */
function inspectScreen(page: Page) {
  return page.evaluate(() => {
    const parent = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const hidden = (element: Element) => {
      for (let node: Element | null = element; node; node = parent(node)) {
        // The banner's marquee moves its text across the screen by design.
        if (node.matches('.ion-page-hidden, [aria-hidden="true"], ion-menu:not(.show-menu), ion-loading, app-ad-view')) return true;
      }
      if (element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') return true;
      // Text for screen readers only, drawn in a 1 px box by design (the player's button names).
      const box = element.getBoundingClientRect();
      return box.width <= 1 && box.height <= 1;
    };
    // On the element or around it; inside a control's shadow root, on the control's own element
    // that carries its name (a select's button names its label and its choice).
    const fullName = (element: Element, text: string) => {
      const carries = (node: Element) =>
        [node.getAttribute('title'), node.getAttribute('aria-label')].some(
          (name) => name !== null && name.replace(/\s+/g, ' ').includes(text),
        );
      for (let node: Element | null = element; node; node = parent(node)) {
        if (carries(node)) return true;
        const root = node.getRootNode();
        if (root instanceof ShadowRoot && [...root.querySelectorAll('[aria-label]')].some(carries)) return true;
      }
      return false;
    };
    const elements: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    const clipped: Clipped[] = [];
    const cramped: Cramped[] = [];
    const overflows: Overflow[] = [];
    const width = document.documentElement.clientWidth;
    // Only a scroller lets the user reach what lies past its edge; a clipping box cuts it off.
    const clipsSideways = (element: Element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX);
    for (const element of elements) {
      if (!(element instanceof HTMLElement) || hidden(element)) continue;
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .replace(/\s+/g, ' ')
        .trim();
      const style = getComputedStyle(element);
      if (
        ownText &&
        style.overflowX !== 'visible' &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      ) {
        clipped.push({
          text: ownText,
          tag: element.tagName.toLowerCase(),
          ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none',
          named: fullName(element, ownText),
        });
      }
      // A line height fixed in pixels does not grow with the text.
      const fontSize = parseFloat(style.fontSize);
      const lineHeight = parseFloat(style.lineHeight);
      if (ownText && !Number.isNaN(lineHeight) && lineHeight < fontSize) cramped.push({ text: ownText, fontSize, lineHeight });
      const right = element.getBoundingClientRect().right;
      if (right > width + 1) {
        let clippedByOwnScroller = false;
        for (let node = parent(element); node; node = parent(node)) {
          if (clipsSideways(node) && node.getBoundingClientRect().right <= width + 1) {
            clippedByOwnScroller = true;
            break;
          }
        }
        if (!clippedByOwnScroller)
          overflows.push({ tag: element.tagName.toLowerCase(), className: String(element.className), right: Math.round(right) });
      }
    }
    return { clipped, cramped, overflows, pageWidth: document.scrollingElement?.scrollWidth ?? 0, width };
  });
}

/** The main screens, each waited for by what it shows. */
const SCREENS: ReadonlyArray<{ path: string; shows: string }> = [
  { path: '/movies/movies', shows: 'ion-grid.posters .card' },
  { path: '/movies/genres', shows: ROWS },
  { path: '/series/series', shows: 'ion-grid.posters .card' },
  { path: '/music/songs', shows: ROWS },
  { path: '/music/albums', shows: ROWS },
  { path: '/games', shows: ROWS },
  { path: '/channels', shows: ROWS },
  { path: '/news-events/news', shows: ROWS },
  { path: '/shops', shows: 'ion-list.shops ion-item' },
];

/** Two ways text gets large: the page's root font size, and the browser's own font-size setting. */
const ENLARGE: ReadonlyArray<{ name: string; apply: (page: Page, cdp: CDPSession) => Promise<void> }> = [
  {
    name: 'root font size 200 %',
    apply: async (page) => {
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
      );
    },
  },
  {
    name: 'browser font size 32 px',
    apply: async (_page, cdp) => {
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    },
  },
];

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1024, height: 768 },
]) {
  test.describe(`large text at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    for (const enlarge of ENLARGE) {
      test(`with ${enlarge.name}: no text is cut off without its full name or set in overlapping lines, and nothing overflows sideways`, async ({
        page,
      }) => {
        test.slow();
        const cdp = await page.context().newCDPSession(page);
        await enlarge.apply(page, cdp);
        for (const screen of SCREENS) {
          await open(page, screen.path);
          await expect(topPage(page).locator(screen.shows).first()).toBeVisible();
          await waitForOverlayGone(page).catch(() => undefined);
          // Pictures and fonts settle the layout.
          await page.waitForLoadState('networkidle');
          const found = await inspectScreen(page);
          expect
            .soft(
              found.clipped.filter((text) => !(text.ellipsis && text.named)),
              `${screen.path}: text cut off without its full name`,
            )
            .toEqual([]);
          expect.soft(found.cramped, `${screen.path}: lines set closer than their text`).toEqual([]);
          expect.soft(found.overflows, `${screen.path}: elements past the right edge`).toEqual([]);
          expect.soft(found.pageWidth, `${screen.path}: the page scrolls sideways`).toBeLessThanOrEqual(found.width);
          if (viewport.width === 360 && enlarge.name.startsWith('root')) {
            await page.screenshot({ path: test.info().outputPath(`${screen.path.slice(1).replaceAll('/', '-')}.png`) });
          }
        }
      });
    }
  });
}

/**
 * The size of each text on the screen: every element's own text, shadow roots included, by
 * its text and tag. The video player's control bar is left out: its controls are icons sized
 * as touch targets, not text.
 */
function textSizes(page: Page) {
  return page.evaluate(() => {
    const parent = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const hidden = (element: Element) => {
      for (let node: Element | null = element; node; node = parent(node)) {
        if (
          node.matches(
            '.ion-page-hidden, [aria-hidden="true"], ion-menu:not(.show-menu, .menu-pane-visible), ion-loading, .vjs-control-bar, .app-announcer',
          )
        )
          return true;
      }
      return element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden';
    };
    const sizes: Record<string, number> = {};
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!(element instanceof HTMLElement) || hidden(element)) continue;
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .replace(/\s+/g, ' ')
          .trim();
        const key = `${element.tagName.toLowerCase()} "${own.slice(0, 40)}"`;
        if (own && !(key in sizes)) sizes[key] = parseFloat(getComputedStyle(element).fontSize);
      }
    };
    visit(document);
    return sizes;
  });
}

/** The rows of the top screen's list that are wholly inside its content area, between its header and footer. */
function rowsInView(page: Page) {
  return topPage(page).evaluate(async (screen, rows) => {
    const content = screen.querySelector<HTMLIonContentElement>('ion-content');
    const scroller = await content?.getScrollElement();
    if (!scroller) return 0;
    const area = scroller.getBoundingClientRect();
    const top = Math.max(area.top, ...[...screen.querySelectorAll('ion-header')].map((header) => header.getBoundingClientRect().bottom));
    const bottom = Math.min(
      area.bottom,
      ...[...screen.querySelectorAll('ion-footer, ion-tab-bar')].map((footer) => footer.getBoundingClientRect().top),
    );
    return [...screen.querySelectorAll(rows)].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top >= top - 1 && box.bottom <= bottom + 1;
    }).length;
  }, ROWS);
}

/** Opens a route and waits until it shows a view, its pictures and fonts in. */
async function openSettled(page: Page, path: string): Promise<void> {
  await open(page, path);
  await expect(topPage(page).locator('ion-header h1')).toBeVisible();
  await waitForOverlayGone(page).catch(() => undefined);
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
}

/**
 * Posts (news, events) show a title, a date and an excerpt: at double size one post is taller
 * than a third of a phone's screen, so there the list keeps at least one whole post in view.
 */
const POST_LISTS = new Set(['news and events', 'news', 'events']);

test.describe('text grows on every screen', () => {
  for (const route of APP_ROUTES) {
    for (const enlarge of ENLARGE) {
      test(`${route.name}, ${enlarge.name}: every text is 1.8 times its size or more, nothing is cut off, lists keep 3 rows in view`, async ({
        page,
      }) => {
        test.slow();
        const path = await addressOf(route);
        await openSettled(page, path);
        const normal = await textSizes(page);
        const normalRows = await rowsInView(page);
        const cdp = await page.context().newCDPSession(page);
        await enlarge.apply(page, cdp);
        await openSettled(page, path);
        const large = await textSizes(page);
        const shared = Object.keys(normal).filter((key) => key in large);
        expect(shared.length, 'texts shown at both sizes').toBeGreaterThan(0);
        const grown = (key: string) => `${key}: ${normal[key]} px → ${large[key]} px`;
        expect.soft(shared.filter((key) => large[key]! < 1.8 * normal[key]!).map(grown), 'texts that did not grow').toEqual([]);
        const found = await inspectScreen(page);
        expect
          .soft(
            found.clipped.filter((text) => !(text.ellipsis && text.named)),
            'text cut off without its full name',
          )
          .toEqual([]);
        expect.soft(found.cramped, 'lines set closer than their text').toEqual([]);
        expect.soft(found.pageWidth, 'the page scrolls sideways').toBeLessThanOrEqual(found.width);
        if (normalRows > 0)
          expect.soft(await rowsInView(page), 'rows wholly in view').toBeGreaterThanOrEqual(POST_LISTS.has(route.name) ? 1 : 3);
        await page.screenshot({ path: test.info().outputPath('large.png') });
      });
    }
  }

  test('the menu beside the content grows too', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openSettled(page, '/games');
    const entry = page.locator('ion-menu ion-item', { hasText: 'Radio Stations' });
    const normal = await entry.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expect
      .poll(() => entry.evaluate((element) => parseFloat(getComputedStyle(element).fontSize)))
      .toBeGreaterThanOrEqual(1.8 * normal);
  });

  test('the song list keeps 3 rows in view under its banner, for a user who also asks for less motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await ENLARGE[0]!.apply(page, await page.context().newCDPSession(page));
    await openSettled(page, '/music/songs');
    const banner = topPage(page).locator('app-ad-view .track');
    await expect(banner).toHaveText(/\S/);
    expect(await rowsInView(page)).toBeGreaterThanOrEqual(3);
    // The whole text is a tap away, and goes again with a second one.
    const closed = (await banner.boundingBox())!.height;
    await banner.click();
    await expect(banner).toHaveAttribute('aria-expanded', 'true');
    expect((await banner.boundingBox())!.height).toBeGreaterThan(closed);
    expect((await banner.boundingBox())!.height).toBeLessThanOrEqual(740 / 3 + 1);
    await banner.click();
    await expect(banner).toHaveAttribute('aria-expanded', 'false');
    expect(await rowsInView(page)).toBeGreaterThanOrEqual(3);
  });
});
