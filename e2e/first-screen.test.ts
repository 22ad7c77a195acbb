import type { Page } from '@playwright/test';

import { backendFind, expect, holdRequests, open, origin, test, topPage } from './fixtures';

/** The app's own code: while it is held back, only the page's first script has run. */
const APP_CODE = /\/main-[A-Z0-9]+\.js$/;
const COPY = '#first-screen';

/**
 * What the page's copy draws and where the app draws the same: each pair's boxes (for texts, the
 * box of the text itself) must match, or the take-over shows.
 */
const COUNTERPARTS: Readonly<Record<string, readonly [copy: string, app: string, text?: 'text']>> = {
  'screen title': ['.fs-main .fs-title', 'app-page-toolbar .screen-title', 'text'],
  'search placeholder icon': ['.fs-search svg', 'ion-searchbar .searchbar-search-icon'],
  'sort label': ['.fs-sort-label', '.sort-label', 'text'],
  'sort field': ['.fs-select > span', '.sort-field .select-text', 'text'],
  'sort direction': ['.fs-select + .fs-select > span', '.sort-direction .select-text', 'text'],
  'first poster': ['.fs-card:nth-child(1) .fs-picture', '.cell:nth-child(1) .picture'],
  'second poster': ['.fs-card:nth-child(2) .fs-picture', '.cell:nth-child(2) .picture'],
  'fourth poster': ['.fs-card:nth-child(4) .fs-picture', '.cell:nth-child(4) .picture'],
  'first name': ['.fs-card:nth-child(1) .fs-name', '.cell:nth-child(1) .name', 'text'],
  'first year': ['.fs-card:nth-child(1) .fs-year', '.cell:nth-child(1) .year', 'text'],
  'first tab': ['.fs-tabs > span:nth-child(1)', 'ion-tab-button:nth-of-type(1)'],
  'first tab icon': ['.fs-tabs > span:nth-child(1) svg', 'ion-tab-button:nth-of-type(1) ion-icon'],
  'last tab label': ['.fs-tabs > span:nth-child(3) > span', 'ion-tab-button:nth-of-type(3) ion-label', 'text'],
  'menu title': ['.fs-menu .fs-title', 'ion-menu ion-title', 'text'],
  'second menu entry': ['.fs-menu li:nth-child(2)', 'ion-menu ion-menu-toggle:nth-of-type(2) ion-item'],
};

type Boxes = Record<string, { x: number; y: number; width: number; height: number; text: string } | null>;

/** The boxes of one side's elements (null: not drawn). */
function boxesOf(page: Page, side: 0 | 1): Promise<Boxes> {
  return page.evaluate(
    ({ pairs, side }) => {
      const boxes: Boxes = {};
      for (const [name, pair] of Object.entries(pairs)) {
        const element = document.querySelector(pair[side]);
        let box: DOMRect | undefined;
        if (element && pair[2] === 'text') {
          const range = document.createRange();
          range.selectNodeContents(element);
          box = range.getBoundingClientRect();
        } else box = element?.getBoundingClientRect();
        boxes[name] =
          box && box.width > 0
            ? { x: box.x, y: box.y, width: box.width, height: box.height, text: element?.textContent?.trim() ?? '' }
            : null;
      }
      return boxes;
    },
    { pairs: COUNTERPARTS, side },
  );
}

/** The films the grid shows first, as the stack answers the grid's own first read. */
async function firstFilms(): Promise<{ name: string; year: string }[]> {
  const films = await backendFind('Movie', { where: {}, limit: 25, order: '-updatedAt' });
  return films.map((film) => ({
    name: String(film['title'] || film['file'] || ''),
    year: film['year'] === undefined ? 'Unknown' : String(film['year']),
  }));
}

const copyNames = (page: Page) => page.locator(`${COPY} .fs-name`).allTextContents();

for (const size of [
  { name: 'phone', viewport: { width: 360, height: 740 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
]) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test("the page draws the grid's first posters before the app's code runs, and the app takes over in the same place", async ({
      page,
    }) => {
      const code = await holdRequests(page, APP_CODE);
      // The held code holds the page's load event back.
      await page.goto(`${origin()}/`, { waitUntil: 'commit' });
      const copy = page.locator(COPY);
      await expect(copy).toBeVisible();
      await expect(page.locator('.boot-splash')).toBeHidden();

      // The stack's first films, in the grid's order, named as the grid names them.
      const films = await firstFilms();
      await expect.poll(() => copyNames(page)).toEqual(films.slice(0, 12).map((film) => film.name));
      const years = await page.locator(`${COPY} .fs-year`).allTextContents();
      expect(years).toEqual(films.slice(0, 12).map((film) => film.year));
      // Its first posters are there, drawn from the stack's pictures.
      const shown = page.locator(`${COPY} .fs-card:nth-child(-n+4) .fs-picture`);
      await expect
        .poll(() =>
          shown.evaluateAll((images) => (images as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).length),
        )
        .toBe(4);
      expect(code.count()).toBe(1);
      const before = await boxesOf(page, 0);
      const copyTabs = await page.locator(`${COPY} .fs-tabs > span`).allTextContents();
      const copyMenu = await page.locator(`${COPY} .fs-menu li`).allTextContents();

      await code.release();
      await expect(topPage(page).locator('.posters .card .name').first()).toHaveText(films[0]!.name);
      await expect(copy).toHaveCount(0);
      await expect(page.locator('html')).not.toHaveClass(/first-screen/);
      const after = await boxesOf(page, 1);
      // Every tab, and where the menu stands beside the content every entry, as the app names them.
      const trimmed = (texts: string[]) => texts.map((text) => text.trim());
      expect(trimmed(await page.locator('ion-tab-bar ion-tab-button ion-label').allTextContents())).toEqual(copyTabs);
      if (size.name === 'tablet') expect(trimmed(await page.locator('ion-menu ion-item ion-label').allTextContents())).toEqual(copyMenu);

      for (const name of Object.keys(COUNTERPARTS)) {
        const [mine, theirs] = [before[name], after[name]];
        // The split pane's menu stands only beside a tablet's content.
        if (name.startsWith('menu') || name.includes('menu entry')) {
          expect(mine === null, `${name}: drawn on both or neither`).toBe(theirs === null);
          if (!mine || !theirs) continue;
        }
        expect(mine, name).not.toBeNull();
        expect(theirs, name).not.toBeNull();
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(mine![key] - theirs![key]), `${name}: ${key} ${mine![key]} against ${theirs![key]}`).toBeLessThanOrEqual(1);
        }
        if (mine!.text || theirs!.text) expect(mine!.text, name).toBe(theirs!.text);
      }
    });
  });
}

/** Records whether the page's copy was ever up, however briefly. */
async function watchCopy(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const mark = () => {
      if (document.documentElement.classList.contains('first-screen')) (window as unknown as { copyShown: boolean }).copyShown = true;
    };
    new MutationObserver(mark).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  return () => page.evaluate(() => (window as unknown as { copyShown?: boolean }).copyShown === true);
}

test("on any other address the page's copy of the grid never shows", async ({ page }) => {
  const copyShown = await watchCopy(page);
  await open(page, '/games');
  await expect(topPage(page).locator('ion-list.rows > *').first()).toBeVisible();
  expect(await copyShown()).toBe(false);
  await expect(page.locator(COPY)).toBeHidden();
});

test("with the browser's text made larger, the page's copy stays away: its bars would not grow as the app's do", async ({ page }) => {
  const copyShown = await watchCopy(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await open(page, '/');
  await expect(topPage(page).locator('.posters .card .name').first()).toBeVisible();
  expect(await copyShown()).toBe(false);
});

test("when the first read fails, the copy draws no posters and gives way to the app's error view", async ({ page }) => {
  await page.route('**/parse/classes/Movie', (route) => route.abort('internetdisconnected'));
  await open(page, '/');
  await expect(topPage(page).locator('app-message-view')).toBeVisible();
  await expect(page.locator(COPY)).toHaveCount(0);
  await expect(topPage(page).locator('app-message-view ion-label')).toHaveText('No Connection Available');
});

test("when the grid's answer is slow, the copy gives way to the app's own loading overlay, and the grid comes with the answer", async ({
  page,
}) => {
  const copyShown = await watchCopy(page);
  const answers = await holdRequests(page, '**/parse/classes/Movie');
  await open(page, '/');
  await expect(page.locator('ion-loading')).toBeVisible();
  expect(await copyShown()).toBe(true);
  await expect(page.locator(COPY)).toHaveCount(0);
  await answers.release();
  const films = await firstFilms();
  await expect(topPage(page).locator('.posters .card .name').first()).toHaveText(films[0]!.name);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
