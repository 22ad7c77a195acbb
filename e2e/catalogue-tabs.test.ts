import type { Page, Request } from '@playwright/test';

import { backendFind, expect, loadMore, open, requestsSettled, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

/** The parameters of every call of a cloud function the page made, in order. */
function functionCalls(page: Page) {
  const calls: Array<{ name: string; params: Record<string, unknown> }> = [];
  page.on('request', (request: Request) => {
    const match = /\/parse\/functions\/(\w+)$/.exec(new URL(request.url()).pathname);
    if (!match) return;
    const { _ApplicationId, _ClientVersion, _InstallationId, ...params } = (request.postDataJSON() ?? {}) as Record<string, unknown>;
    calls.push({ name: match[1]!, params });
  });
  return (name?: string) => calls.filter((call) => !name || call.name === name).map((call) => call.params);
}

const tabButtons = (page: Page) => page.locator('ion-tab-bar:not(.hidden) ion-tab-button');
const cards = (page: Page) => topPage(page).locator('ion-grid.posters .card');
const rows = (page: Page) => topPage(page).locator(ROWS);

test.describe('the section tabs', () => {
  for (const section of [
    { path: '/movies', tabs: ['Movies', 'Genres', 'Years'], title: 'Movies' },
    { path: '/series', tabs: ['TV Series', 'Genres', 'Years'], title: 'TV Series' },
    { path: '/music', tabs: ['Songs', 'Artists', 'Albums', 'Genres'], title: 'Songs' },
    { path: '/music-videos', tabs: ['Songs', 'Artists', 'Albums', 'Genres'], title: 'Songs' },
  ]) {
    test(`${section.path} shows its tabs in order, the first selected`, async ({ page }) => {
      await open(page, section.path);
      await expect(tabButtons(page)).toHaveText(section.tabs);
      await expect(tabButtons(page).first()).toHaveClass(/tab-selected/);
      await expect(topPage(page).locator('ion-title')).toHaveText(section.title);
    });
  }

  test('the app opens on the movies section', async ({ page }) => {
    await open(page, '/');
    await expect(page).toHaveURL(/\/movies\/movies$/);
    await expect(page.locator('ion-menu ion-item.active')).toHaveText('Movies');
  });

  test('a tab root is made when its tab is first selected, and only then', async ({ page, queries }) => {
    const calls = functionCalls(page);
    await open(page, '/music');
    await waitForOverlayGone(page);
    expect(queries('Music')).toHaveLength(1);
    expect(calls()).toEqual([]);
    await tabButtons(page).filter({ hasText: 'Artists' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Artists');
    await expect.poll(() => calls('musicListOf')).toEqual([{ field: 'artist', sort: '1', page: 1 }]);
    await tabButtons(page).filter({ hasText: 'Songs' }).click();
    await tabButtons(page).filter({ hasText: 'Artists' }).click();
    await expect(tabButtons(page).filter({ hasText: 'Artists' })).toHaveClass(/tab-selected/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Artists');
    await requestsSettled(page);
    expect(calls('musicListOf')).toHaveLength(1);
    expect(queries('Music')).toHaveLength(1);
  });
});

test.describe('the movie grid', () => {
  test('asks for the newest films first, 25 at a time, until a page comes back empty', async ({ page, queries }) => {
    await open(page, '/movies/movies');
    await waitForOverlayGone(page);
    expect(queries('Movie')[0]).toMatchObject({ where: {}, order: '-updatedAt', limit: 25 });
    await expect(topPage(page).locator('ion-select.sort-field .select-text')).toHaveText('Date Modified');
    const total = (await backendFind('Movie', { limit: 1000 })).length;
    expect(total).toBeGreaterThan(25);
    await expect(cards(page)).toHaveCount(25);
    for (let page_ = 2; queries('Movie').length < Math.ceil(total / 25) + 1; page_++) {
      // Scrolls again while waiting: a scroll made just before the last page was drawn reaches no end.
      await expect
        .poll(async () => {
          await topPage(page)
            .locator('ion-content')
            .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
          return queries('Movie').length;
        })
        .toBe(page_);
    }
    await expect(cards(page)).toHaveCount(total);
    await expect(loadMore(page)).toBeHidden();
  });

  test('a genre tap pushes the filtered grid inside the Genres tab, hiding the bar until back', async ({ page, queries }) => {
    const calls = functionCalls(page);
    await open(page, '/movies');
    await waitForOverlayGone(page);
    await tabButtons(page).filter({ hasText: 'Genres' }).click();
    await expect.poll(() => calls('movieListOf')).toEqual([{ field: 'genre', sort: '1', page: 1 }]);
    await expect(topPage(page).locator('ion-select.sort-field .select-text')).toHaveText('Genre');
    await expect(topPage(page).locator('ion-select.sort-direction .select-text')).toHaveText('Ascending');
    const genre = rows(page).filter({ hasNotText: 'Unknown' }).first();
    const name = (await genre.locator('ion-label, .row-text > h2').textContent())!.trim();
    await genre.click();
    await expect(topPage(page).locator('ion-title')).toHaveText(name);
    await expect(page).toHaveURL(/\/movies\/genres\/movies\/movies\?/);
    await expect(page.locator('ion-tab-bar')).toHaveClass(/hidden/);
    await waitForOverlayGone(page);
    expect(queries('Movie').at(-1)?.where).toEqual({ genre: name });
    await expect(topPage(page).locator('ion-back-button')).toBeVisible();
    await topPage(page).locator('ion-back-button').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Genres');
    await expect(page.locator('ion-tab-bar')).not.toHaveClass(/hidden/);
    await tabButtons(page).filter({ hasText: 'Movies' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Movies');
  });

  test('a year group filters by the number, so the films of that year really show', async ({ page, queries }) => {
    await open(page, '/movies/years');
    await waitForOverlayGone(page);
    const year = rows(page)
      .filter({ hasText: /^\s*\d{4}/ })
      .first();
    const value = Number((await year.locator('ion-label, .row-text > h2').textContent())!.trim());
    const expected = await backendFind('Movie', { where: { year: value }, limit: 100 });
    expect(expected.length).toBeGreaterThan(0);
    await year.click();
    await waitForOverlayGone(page);
    // The grid's code loads when it is opened: its query may leave after the tap returns.
    await expect.poll(() => queries('Movie').at(-1)?.where).toEqual({ year: value });
    await expect(cards(page)).toHaveCount(expected.length);
    await expect(cards(page).locator('.year')).toHaveText(expected.map(() => String(value)));
  });
});

test.describe('the series grid and the group lists', () => {
  test('the series grid asks serieLoad for exactly the newest shows first, page 1', async ({ page }) => {
    const calls = functionCalls(page);
    await open(page, '/series');
    await waitForOverlayGone(page);
    expect(calls('serieLoad')[0]).toEqual({ sortBy: '-updatedAt', page: 1 });
    await expect(topPage(page).locator('ion-title')).toHaveText('TV Series');
    await expect(cards(page).first()).toBeVisible();
  });

  test('a group list re-sorts descending without an overlay, counts in badges, and "Unknown" for the empty group', async ({ page }) => {
    const calls = functionCalls(page);
    await open(page, '/music/genres');
    await waitForOverlayGone(page);
    const first = await rows(page).locator('ion-label, .row-text > h2').allTextContents();
    await expect(rows(page).first().locator('ion-badge')).toHaveText(/^\d+$/);
    await topPage(page).locator('ion-select.sort-direction').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Descending' }).click();
    await expect.poll(() => calls('musicListOf').at(-1)).toEqual({ field: 'genre', sort: '-1', page: 1 });
    expect(await page.locator('ion-loading').count()).toBe(0);
    await expect.poll(() => rows(page).locator('ion-label, .row-text > h2').allTextContents()).not.toEqual(first);
    const labels = [...first, ...(await rows(page).locator('ion-label, .row-text > h2').allTextContents())].map((label) => label.trim());
    expect(labels).toContain('Unknown');
  });
});

test.describe('the song list', () => {
  test('from an album: track order, no thumbnails, track numbers, and taps that play the album', async ({ page, queries }) => {
    await open(page, '/music/albums');
    await waitForOverlayGone(page);
    const album = rows(page).filter({ hasNotText: 'Unknown' }).first();
    const name = (await album.locator('h2').textContent())!.trim();
    await expect(album.locator('ion-thumbnail img, img.thumbnail')).toHaveAttribute('src', /./);
    await album.click();
    await waitForOverlayGone(page);
    // The song list's code loads when it is opened: its query may leave after the tap returns.
    await expect.poll(() => queries('Music').at(-1)).toMatchObject({ where: { album: name }, order: 'track' });
    await expect(topPage(page).locator('ion-title')).toHaveText(name);
    await expect(topPage(page).locator('ion-select.sort-field .select-text')).toHaveText('Track');
    await expect(topPage(page).locator('ion-select.sort-direction .select-text')).toHaveText('Ascending');
    await expect(rows(page).locator('ion-thumbnail, img.thumbnail')).toHaveCount(0);
    const tracks = await rows(page).locator('.track').allTextContents();
    const stored = await backendFind('Music', { where: { album: name }, order: 'track', limit: 100 });
    expect(tracks).toEqual(stored.map((song) => (song['track'] ? String(song['track']) : 'Unknown')));
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/music\/albums\/music\/songs\/\w+\/true$/);
    await expect(topPage(page).locator('vjs-audio')).toHaveCount(1);
  });
});

test.describe('hand-made addresses', () => {
  for (const address of [
    '/movies/genres/movies/movies?by=nonsense&value=x',
    '/movies/years/movies/movies?by=year&value=abc',
    '/music/artists/music/songs?by=artist&value=%27',
  ]) {
    test(`${address} shows a clear view, never a blank screen`, async ({ page, pageErrors }) => {
      await open(page, address);
      await expect(topPage(page).locator('app-message-view, ion-grid.posters, ion-list.rows').first()).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }
});
