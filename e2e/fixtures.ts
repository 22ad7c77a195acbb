import { type Page, type Request, type Route, test as base, expect } from '@playwright/test';

import { DEFAULT_APP_ID } from '../src/contract/application';

export { expect };

export const APP_ID = process.env['ORBELIA_APP_ID'] ?? DEFAULT_APP_ID;

export function origin(): string {
  const value = process.env['ORBELIA_E2E_ORIGIN'];
  if (!value) throw new Error('The local stack is not running (global setup).');
  return value;
}

/** What the backend client sent in a class query: Parse sends GETs as POST bodies. */
export interface ClassQuery {
  where?: Record<string, unknown>;
  order?: string;
  skip?: number;
  limit?: number;
  _ApplicationId?: string;
}

export function classQuery(request: Request): ClassQuery {
  return (request.postDataJSON() ?? {}) as ClassQuery;
}

/** A raw read of the backend with the application id alone, as a test's own source of truth. */
export async function backendFind(className: string, query: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${origin()}/parse/classes/${className}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ ...query, _method: 'GET', _ApplicationId: APP_ID }),
  });
  const body = (await response.json()) as { results: Array<Record<string, unknown>> };
  return body.results;
}

type Fixtures = {
  /** Every query of a class the app sent, in order. */
  queries: (className: string) => ClassQuery[];
  /** Uncaught exceptions of the page: each test ends with none. */
  pageErrors: Error[];
};

export const test = base.extend<Fixtures>({
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
    expect(errors, 'uncaught exceptions in the page').toEqual([]);
  },
  queries: async ({ page }, use) => {
    const sent: Array<{ className: string; query: ClassQuery }> = [];
    page.on('request', (request) => {
      const match = /\/parse\/classes\/(\w+)$/.exec(new URL(request.url()).pathname);
      if (match) sent.push({ className: match[1]!, query: classQuery(request) });
    });
    await use((className) => sent.filter((entry) => entry.className === className).map((entry) => entry.query));
  },
});

export async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${origin()}${path}`);
}

/** The screen on top of the main stack (Ionic keeps pages beneath it in the DOM, hidden). */
export function topPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The loader below a list on the top screen: it shows while the list may have more, and is gone once a page came back empty. */
export function loadMore(page: Page) {
  return topPage(page).locator('app-load-more');
}

/** The rows of a list screen: Ionic items, or the plain rows of the lists that draw only what is near the screen. */
export const ROWS = 'ion-list.rows > ion-item, ion-list.rows > .row';
/** Any item or list row, for finding one by its text. */
export const ITEMS = 'ion-item, ion-list.rows > .row';

/** Waits until the top screen shows one of its views and no loading overlay is left. */
export async function waitForOverlayGone(page: Page): Promise<void> {
  await expect(topPage(page).locator('ion-list.rows, app-message-view, ion-grid.posters').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The loading overlay that shows this text (a dismissed one may still be fading out). */
export function overlay(page: Page, text: string) {
  return page.getByRole('dialog', { name: text });
}

/** A real pull-down gesture on the content, with touch events. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = topPage(page).locator('ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

export async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** Holds the answers of matching requests back until the test lets them go. */
export async function holdRequests(page: Page, pattern: string | RegExp) {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => (released ? route.fallback() : void held.push(route)));
  return {
    count: () => held.length,
    async release(): Promise<void> {
      released = true;
      for (const route of held.splice(0)) await route.fallback();
      await page.unroute(pattern);
    },
  };
}

/** Resolves once the page has drawn two more frames: the handlers of what came before have run. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * A positive signal that the page has sent whatever it was going to: after two frames it sends
 * a marker request, and requests reach the test in the order they leave, so anything sent
 * before the marker has been counted once the marker is seen.
 */
export async function requestsSettled(page: Page): Promise<void> {
  const marker = `${origin()}/parse/health?settled=${Date.now()}-${Math.random()}`;
  const seen = page.waitForRequest(marker);
  await nextFrames(page);
  await page.evaluate((url) => fetch(url).then(() => undefined), marker);
  await seen;
}

/** Resolves once every finite animation in the page, shadow trees included, has finished (colour fades, slides). */
export async function animationsDone(page: Page): Promise<void> {
  // A change of style (a colour scheme, a class) starts its transitions on the next frame.
  await nextFrames(page);
  await page.evaluate(() => {
    // The document's list leaves out what runs inside components' shadow roots (Ionic's buttons).
    const roots: Array<Document | ShadowRoot> = [document];
    for (let index = 0; index < roots.length; index++) {
      for (const element of roots[index]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const running = new Set(roots.flatMap((root) => root.getAnimations()));
    return Promise.all(
      [...running]
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined);
  });
}

/** Gives the page keyboard focus, as a user's first key press in a fresh window would. */
/**
 * Waits for the app to put focus on the opened screen's title, as it does at start: a test that
 * then moves focus itself is not overtaken by that move. The loading overlay's dismissal hands
 * focus back a frame later, so two frames pass as well.
 */
export async function startFocusSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  // The page's own copy of the first screen, which a key press would take away mid-test.
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export async function focusDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.tabIndex = -1;
    document.body.prepend(probe);
    probe.focus();
    probe.remove();
  });
}
