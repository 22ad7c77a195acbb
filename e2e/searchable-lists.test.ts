import {
  backendFind,
  type ClassQuery,
  expect,
  holdRequests,
  loadMore,
  open,
  overlay,
  pullToRefresh,
  requestsSettled,
  ROWS,
  scrollToEnd,
  test,
  topPage,
  waitForOverlayGone,
} from './fixtures';

const LISTS = [
  {
    path: '/games',
    className: 'Game',
    title: 'Games',
    order: '-updatedAt',
    field: 'Date Modified',
    direction: 'Descending',
    icons: true,
    opens: '/games/',
  },
  {
    path: '/applications',
    className: 'Application',
    title: 'Applications',
    order: '-updatedAt',
    field: 'Date Modified',
    direction: 'Descending',
    icons: true,
    opens: '/applications/',
  },
  {
    path: '/channels',
    className: 'Channel',
    title: 'TV Channels',
    order: 'name',
    field: 'Name',
    direction: 'Ascending',
    icons: false,
    opens: '/channels/',
  },
  {
    path: '/stations',
    className: 'Station',
    title: 'Radio Stations',
    order: 'name',
    field: 'Name',
    direction: 'Ascending',
    icons: false,
    opens: '/stations/',
  },
] as const;

const rows = (page: import('@playwright/test').Page) => topPage(page).locator(ROWS);
const names = (page: import('@playwright/test').Page) => rows(page).locator('h2').allTextContents();

/** The catalogue's names in the order the server sorts them, as the test's own reference. */
async function expectedNames(className: string, query: Record<string, unknown>): Promise<string[]> {
  return (await backendFind(className, query)).map((record) => String(record['name'] ?? ''));
}

function pageOf(query: ClassQuery) {
  return { order: query.order, skip: query.skip, limit: query.limit, where: query.where };
}

for (const list of LISTS) {
  test.describe(list.title, () => {
    test('opens under "Loading..." with page 1 in its default order', async ({ page, queries, pageErrors }) => {
      const held = await holdRequests(page, `**/parse/classes/${list.className}`);
      await open(page, list.path);
      await expect(overlay(page, 'Loading...')).toBeVisible();
      await held.release();
      await waitForOverlayGone(page);

      expect(queries(list.className).map(pageOf)).toEqual([{ order: list.order, skip: undefined, limit: 25, where: {} }]);
      await expect(topPage(page).locator('ion-title')).toHaveText(list.title);
      await expect(topPage(page).locator('ion-select.sort-field')).toHaveJSProperty('value', list.order.replace('-', ''));
      await expect(topPage(page).locator('ion-select.sort-field .select-text')).toHaveText(list.field);
      await expect(topPage(page).locator('ion-select.sort-direction .select-text')).toHaveText(list.direction);
      expect(await names(page)).toEqual(await expectedNames(list.className, { order: list.order, limit: 25 }));
      await expect(rows(page).locator('.thumbnail')).toHaveCount(list.icons ? 25 : 0);
      expect(pageErrors).toEqual([]);
    });

    test('a tapped row opens its screen with the record id', async ({ page }) => {
      await open(page, list.path);
      const [first] = await backendFind(list.className, { order: list.order, limit: 1 });
      await rows(page).first().click();
      await expect(page).toHaveURL(new RegExp(`${list.opens}${String(first!['objectId'])}$`));
    });
  });
}

test.describe('the games list', () => {
  test('re-sorts when a selector changes, always direction then field', async ({ page, queries }) => {
    await open(page, '/games');
    await waitForOverlayGone(page);
    const choose = async (label: string, option: string) => {
      await topPage(page).locator(`ion-select.${label}`).click();
      await page.locator('ion-popover ion-radio', { hasText: option }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await choose('sort-field', 'Name');
    await expect.poll(() => queries('Game').at(-1)?.order).toBe('-name');
    expect(await page.locator('ion-loading').count()).toBe(0);
    await expect.poll(() => names(page)).toEqual(await expectedNames('Game', { order: '-name', limit: 25 }));
    await choose('sort-direction', 'Ascending');
    await expect.poll(() => queries('Game').at(-1)?.order).toBe('name');
    await choose('sort-direction', 'Ascending');
    expect(queries('Game').map((query) => query.order)).toEqual(['-updatedAt', '-name', 'name']);
  });

  test('searches on Enter under "Searching...", sends the typed text with a pull, and clears under "Loading..."', async ({
    page,
    queries,
  }) => {
    await open(page, '/games');
    await waitForOverlayGone(page);
    const search = topPage(page).locator('ion-searchbar input');

    await search.fill('RUNNER');
    expect(queries('Game')).toHaveLength(1);
    const held = await holdRequests(page, '**/parse/classes/Game');
    await search.press('Enter');
    await expect(overlay(page, 'Searching...')).toBeVisible();
    await held.release();
    await waitForOverlayGone(page);
    const searched = queries('Game').at(-1)!;
    expect(searched.skip).toBeUndefined();
    expect(JSON.stringify(searched.where)).toContain('RUNNER');
    const found = await names(page);
    expect(found).not.toEqual([]);
    expect(found.every((name) => name.toLowerCase().includes('runner'))).toBe(true);

    await search.fill('Racer');
    await pullToRefresh(page);
    await expect.poll(() => JSON.stringify(queries('Game').at(-1)?.where)).toContain('Racer');

    const heldClear = await holdRequests(page, '**/parse/classes/Game');
    await topPage(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(overlay(page, 'Loading...')).toBeVisible();
    await heldClear.release();
    await waitForOverlayGone(page);
    await expect.poll(async () => names(page)).toEqual(await expectedNames('Game', { order: '-updatedAt', limit: 25 }));
  });

  test('matches pattern characters literally, in any case', async ({ page }) => {
    const all = await expectedNames('Game', { order: '-updatedAt', limit: 1000 });
    await open(page, '/games');
    await waitForOverlayGone(page);
    const search = topPage(page).locator('ion-searchbar input');
    for (const text of ['.', '*', '(', '[', '\\', '$', '^', '|', 'A.B', "'"]) {
      await search.fill(text);
      await search.press('Enter');
      await waitForOverlayGone(page);
      const expected = all.filter((name) => name.toLowerCase().includes(text.toLowerCase())).slice(0, 25);
      if (expected.length === 0) await expect(topPage(page).getByText('No Data Found')).toBeVisible();
      else await expect.poll(() => names(page), { message: `search ${text}` }).toEqual(expected);
    }
  });

  test('pages past the last record to an empty page, then asks for nothing more', async ({ page, queries }) => {
    const total = (await backendFind('Game', { limit: 1000 })).length;
    expect(total).toBeGreaterThan(25);
    expect(total).toBeLessThanOrEqual(50);
    await open(page, '/games');
    await waitForOverlayGone(page);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(total);
    await scrollToEnd(page);
    await expect.poll(() => queries('Game').map((query) => query.skip)).toEqual([undefined, 25, 50]);
    await expect(loadMore(page)).toBeHidden();
    await scrollToEnd(page);
    await requestsSettled(page);
    expect(queries('Game')).toHaveLength(3);
    await expect(rows(page)).toHaveCount(total);
  });

  test('a failure on page 3 shows the error view; pulling down starts again at page 1', async ({ page, queries }) => {
    await page.route('**/parse/classes/Game', async (route) => {
      const query = route.request().postDataJSON() as ClassQuery;
      if (query.skip === 50) await route.fulfill({ status: 500, body: 'Internal Server Error' });
      else await route.continue();
    });
    await open(page, '/games');
    await waitForOverlayGone(page);
    await scrollToEnd(page);
    await expect.poll(() => queries('Game').length).toBe(2);
    await scrollToEnd(page);
    await expect(topPage(page).getByText('No Connection Available')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await pullToRefresh(page);
    await expect(rows(page)).toHaveCount(25);
    expect(queries('Game').at(-1)).toMatchObject({ order: '-updatedAt', limit: 25 });
    expect(queries('Game').at(-1)?.skip).toBeUndefined();
  });

  test('rows fall back for missing or wrongly typed fields', async ({ page }) => {
    const results = [
      { objectId: 'n1', name: 2048, version: '1.0', updatedAt: '2026-01-01T00:00:00.000Z' },
      { objectId: 'n2', name: 'No Icon', updatedAt: '2026-01-01T00:00:00.000Z' },
      { objectId: 'n3', name: 'Null Version', version: null, icon: 'oops', updatedAt: '2026-01-01T00:00:00.000Z' },
      { objectId: 'n4', name: ['A', 'List'], version: 7, icon: { __type: 'File', name: 'x.png', url: '/nowhere/x.png' } },
    ];
    await page.route('**/parse/classes/Game', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ results }) }),
    );
    await open(page, '/games');
    await waitForOverlayGone(page);
    expect(await names(page)).toEqual(['2048', 'No Icon', 'Null Version', '']);
    expect(await rows(page).locator('p').allTextContents()).toEqual(['Version: 1.0', 'Version: ', 'Version: ', 'Version: 7']);
    // The cover: a broken icon's image falls back to it, a row without an icon draws it as its background.
    const pictures = rows(page).locator('.thumbnail');
    await expect(pictures).toHaveCount(4);
    for (let index = 0; index < 4; index++) {
      await expect
        .poll(() =>
          pictures
            .nth(index)
            .evaluate((picture) => (picture instanceof HTMLImageElement ? picture.src : getComputedStyle(picture).backgroundImage)),
        )
        .toMatch(/assets\/imgs\/cover\.png"?\)?$/);
    }
  });
});
