/**
 * What every list shows, checked against the records the database holds: the rows on the
 * screen after paging to the end, searches and group filters, worked out here record by
 * record from a plain read of the whole class.
 */
import type { Locator, Page } from '@playwright/test';

import { backendFind, expect, loadMore, open, ROWS, scrollToEnd, test, topPage, waitForOverlayGone } from './fixtures';

type Item = Record<string, unknown>;

interface RecordList {
  name: string;
  path: string;
  className: string;
  order: string;
  /** The row's text as the screen shows it. */
  shown: (record: Item) => string;
  searchFields: string[];
  rows: (page: Page) => Locator;
}

const titleOrFile = (record: Item) => String(record['title'] || record['file'] || '');
const nameOf = (record: Item) => String(record['name'] ?? '');
const posterNames = (page: Page) => topPage(page).locator('ion-grid.posters .card .name');
const rowTitles = (page: Page) => topPage(page).locator('ion-list.rows ion-item ion-label:not(.track) h2, ion-list.rows > .row h2');

const LISTS: RecordList[] = [
  {
    name: 'movies',
    path: '/movies/movies',
    className: 'Movie',
    order: '-updatedAt',
    shown: titleOrFile,
    searchFields: ['title', 'year', 'file'],
    rows: posterNames,
  },
  {
    name: 'songs',
    path: '/music/songs',
    className: 'Music',
    order: '-updatedAt',
    shown: titleOrFile,
    searchFields: ['title', 'artist', 'album', 'file'],
    rows: rowTitles,
  },
  {
    name: 'music videos',
    path: '/music-videos/songs',
    className: 'MusicVideo',
    order: '-updatedAt',
    shown: titleOrFile,
    searchFields: ['title', 'artist', 'album', 'file'],
    rows: rowTitles,
  },
  { name: 'games', path: '/games', className: 'Game', order: '-updatedAt', shown: nameOf, searchFields: ['name'], rows: rowTitles },
  {
    name: 'applications',
    path: '/applications',
    className: 'Application',
    order: '-updatedAt',
    shown: nameOf,
    searchFields: ['name'],
    rows: rowTitles,
  },
  { name: 'TV channels', path: '/channels', className: 'Channel', order: 'name', shown: nameOf, searchFields: ['name'], rows: rowTitles },
  {
    name: 'radio stations',
    path: '/stations',
    className: 'Station',
    order: 'name',
    shown: nameOf,
    searchFields: ['name'],
    rows: rowTitles,
  },
];

const all = (className: string, order: string) => backendFind(className, { order, limit: 1000 });

/** A field's value holds the text, in any case: a list when any element does, a number by its digits. */
function holds(value: unknown, text: string): boolean {
  const needle = text.toLowerCase();
  if (Array.isArray(value)) return value.some((item) => holds(item, text));
  return (typeof value === 'string' || typeof value === 'number') && String(value).toLowerCase().includes(needle);
}

const matches = (record: Item, fields: string[], text: string) => fields.some((field) => holds(record[field], text));

const texts = async (rows: Locator) => (await rows.allTextContents()).map((text) => text.trim());

/**
 * The rows' texts once all `count` are drawn: after a jump to the end a list draws the rows on
 * screen first and the others a few a frame, so a slow machine may still be drawing them.
 */
async function drawnTexts(rows: Locator, count: number): Promise<string[]> {
  await expect(rows).toHaveCount(count);
  return texts(rows);
}

/** Scrolls until the list has asked for a page that came back empty. */
async function pageToEnd(page: Page, rows: Locator): Promise<void> {
  const more = loadMore(page);
  const ended = async () => (await more.count()) === 0 || (await more.isHidden());
  for (let round = 0; round < 80 && !(await ended()); round++) {
    const before = await rows.count();
    await scrollToEnd(page);
    // A list shorter than the screen never scrolls: the scroll a finger would make reaches the
    // loader all the same.
    await topPage(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).dispatchEvent(new Event('scroll')));
    await expect.poll(async () => (await rows.count()) > before || (await ended()), { timeout: 15_000 }).toBe(true);
  }
  expect(await ended(), 'the list reached its end').toBe(true);
}

async function search(page: Page, text: string): Promise<void> {
  const input = topPage(page).locator('ion-searchbar input');
  await input.fill(text);
  await input.press('Enter');
  await waitForOverlayGone(page);
}

/** The longest word of a text: a search for it is a search a user would make. */
const wordOf = (text: string) => text.split(/\s+/).sort((a, b) => b.length - a.length)[0]!;

for (const list of LISTS) {
  test.describe(`the ${list.name} list`, () => {
    test('pages to its end showing every record once, in the order the database holds them', async ({ page }) => {
      const records = await all(list.className, list.order);
      expect(records.length).toBeGreaterThan(25);
      await open(page, list.path);
      await waitForOverlayGone(page);
      await expect(list.rows(page)).toHaveCount(25);
      await pageToEnd(page, list.rows(page));
      expect(await drawnTexts(list.rows(page), records.length)).toEqual(records.map(list.shown));
    });

    test('a search for a word of a title finds that record, and only matching ones', async ({ page }) => {
      const records = await all(list.className, list.order);
      const target = records.filter((record) => list.shown(record).includes(' ')).at(-1) ?? records.at(-1)!;
      const word = wordOf(list.shown(target));
      await open(page, list.path);
      await waitForOverlayGone(page);
      await search(page, word.toUpperCase());
      const expected = records.filter((record) => matches(record, list.searchFields, word)).map(list.shown);
      await pageToEnd(page, list.rows(page));
      expect(await drawnTexts(list.rows(page), expected.length)).toEqual(expected);
      expect(expected).toContain(list.shown(target));
    });
  });
}

test.describe('searches beyond titles', () => {
  for (const { name, path, className } of [
    { name: 'songs', path: '/music/songs', className: 'Music' },
    { name: 'music videos', path: '/music-videos/songs', className: 'MusicVideo' },
  ]) {
    test(`a search for an artist lists their ${name}`, async ({ page }) => {
      const records = await all(className, '-updatedAt');
      const duet = records.find((record) => Array.isArray(record['artist']) && record['artist'].length > 1)!;
      const artist = String((duet['artist'] as string[])[1]);
      await open(page, path);
      await waitForOverlayGone(page);
      await search(page, artist);
      const expected = records.filter((record) => matches(record, ['title', 'artist', 'album', 'file'], artist)).map(titleOrFile);
      await pageToEnd(page, rowTitles(page));
      expect(await drawnTexts(rowTitles(page), expected.length)).toEqual(expected);
      expect(expected).toContain(titleOrFile(duet));
      await expect(topPage(page).locator('ion-list.rows .artists').first()).toContainText(artist);
    });
  }

  test("a search for a year lists that year's films", async ({ page }) => {
    const records = await all('Movie', '-updatedAt');
    await open(page, '/movies/movies');
    await waitForOverlayGone(page);
    await search(page, '2019');
    const expected = records.filter((record) => matches(record, ['title', 'year', 'file'], '2019'));
    expect(expected.some((record) => record['year'] === 2019)).toBe(true);
    await expect(posterNames(page)).toHaveText(expected.map(titleOrFile));
    await expect(topPage(page).locator('ion-grid.posters .card .year')).toHaveText(
      expected.map((record) => String(record['year'] ?? 'Unknown')),
    );
  });
});

interface GroupCase {
  /** Which group of the tab the case taps. */
  which: string;
  section: string;
  tab: string;
  className: string;
  field: string;
  /** Picks the group to tap from the class's records. */
  pick: (records: Item[]) => string | number;
  rows: (page: Page) => Locator;
}

/** The values a record falls under: each element of a list, "" for none. */
function groupsOf(record: Item, field: string): Array<string | number> {
  const value = record[field];
  if (Array.isArray(value)) return value.length === 0 ? [''] : value.map((item) => (item === null ? '' : (item as string)));
  return value === undefined || value === null ? [''] : [value as string | number];
}

const inGroup = (field: string, value: string | number) => (record: Item) => groupsOf(record, field).includes(value);

/** The value most records share, so that the group has more than one row. */
function biggest(field: string): (records: Item[]) => string | number {
  return (records) => {
    const counts = new Map<string | number, number>();
    for (const record of records)
      for (const value of groupsOf(record, field)) if (value !== '') counts.set(value, (counts.get(value) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  };
}

const secondArtist = (records: Item[]) =>
  (records.find((record) => Array.isArray(record['artist']) && record['artist'].length > 1)!['artist'] as string[])[1]!;

const GROUPS: GroupCase[] = [
  {
    which: 'the largest group',
    section: '/movies',
    tab: 'Genres',
    className: 'Movie',
    field: 'genre',
    pick: biggest('genre'),
    rows: posterNames,
  },
  {
    which: 'the "Unknown" group',
    section: '/movies',
    tab: 'Genres',
    className: 'Movie',
    field: 'genre',
    pick: () => '',
    rows: posterNames,
  },
  {
    which: 'the largest group',
    section: '/movies',
    tab: 'Years',
    className: 'Movie',
    field: 'year',
    pick: biggest('year'),
    rows: posterNames,
  },
  {
    which: 'the largest group',
    section: '/music',
    tab: 'Genres',
    className: 'Music',
    field: 'genre',
    pick: biggest('genre'),
    rows: rowTitles,
  },
  { which: 'a second artist', section: '/music', tab: 'Artists', className: 'Music', field: 'artist', pick: secondArtist, rows: rowTitles },
  {
    which: 'the largest group',
    section: '/music',
    tab: 'Albums',
    className: 'Music',
    field: 'album',
    pick: biggest('album'),
    rows: rowTitles,
  },
  {
    which: 'the largest group',
    section: '/music-videos',
    tab: 'Genres',
    className: 'MusicVideo',
    field: 'genre',
    pick: biggest('genre'),
    rows: rowTitles,
  },
  {
    which: 'a second artist',
    section: '/music-videos',
    tab: 'Artists',
    className: 'MusicVideo',
    field: 'artist',
    pick: secondArtist,
    rows: rowTitles,
  },
  {
    which: 'the largest group',
    section: '/music-videos',
    tab: 'Albums',
    className: 'MusicVideo',
    field: 'album',
    pick: biggest('album'),
    rows: rowTitles,
  },
];

test.describe('a tapped group', () => {
  for (const group of GROUPS) {
    test(`${group.section} ${group.tab}, ${group.which}: shows exactly the records of the group, as many as its badge says`, async ({
      page,
    }) => {
      const records = await all(group.className, '-updatedAt');
      const value = group.pick(records);
      const label = value === '' ? 'Unknown' : String(value);
      await open(page, group.section);
      await waitForOverlayGone(page);
      await page.locator('ion-tab-bar:not(.hidden) ion-tab-button').filter({ hasText: group.tab }).click();
      await expect(topPage(page).locator('ion-title')).toHaveText(group.tab);
      await waitForOverlayGone(page);
      if (value !== '') await search(page, String(value));
      const groupRows = topPage(page).locator(ROWS);
      const row = groupRows.filter({
        has: page.locator('ion-label, .row-text > h2', {
          hasText: new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`),
        }),
      });
      await pageToEnd(page, groupRows);
      await expect(row).toHaveCount(1);
      const badge = Number((await row.locator('ion-badge').textContent())!.trim());

      const sortedByTrack = group.field === 'album';
      const expected = records.filter(inGroup(group.field, value));
      if (sortedByTrack) expected.sort((a, b) => Number(a['track'] ?? Infinity) - Number(b['track'] ?? Infinity));
      expect(badge).toBe(expected.length);

      const screens = page.locator('ion-router-outlet > .ion-page');
      const screensBefore = await screens.count();
      await row.click();
      // Until the group's screen is on top, the rows and the ended loader are the group list's.
      await expect(screens).toHaveCount(screensBefore + 1);
      await waitForOverlayGone(page);
      // The group's screen has its first page before paging on: until then it has no loader to page with.
      await expect(group.rows(page).first()).toBeVisible();
      await pageToEnd(page, group.rows(page));
      const shown = await drawnTexts(group.rows(page), badge);
      expect(shown).toHaveLength(badge);
      if (sortedByTrack) expect([...shown].sort()).toEqual(expected.map(titleOrFile).sort());
      else expect(shown).toEqual(expected.map(titleOrFile));
    });
  }

  test('a festival year fills more than one page of films', async ({ page }) => {
    const records = await all('Movie', '-updatedAt');
    const year = biggest('year')(records);
    const films = records.filter(inGroup('year', year));
    expect(films.length).toBeGreaterThan(25);
    await open(page, `/movies/years/movies/movies?by=year&value=${year}`);
    await waitForOverlayGone(page);
    await expect(posterNames(page)).toHaveCount(25);
    await pageToEnd(page, posterNames(page));
    expect(await drawnTexts(posterNames(page), films.length)).toEqual(films.map(titleOrFile));
  });
});

test.describe('the series grid', () => {
  const shows = async () => [...new Set((await all('Serie', '-updatedAt')).map((episode) => String(episode['show'] ?? '')))];

  test('pages to its end showing every show once', async ({ page }) => {
    const expected = await shows();
    await open(page, '/series/series');
    await waitForOverlayGone(page);
    await pageToEnd(page, posterNames(page));
    const shown = await drawnTexts(posterNames(page), expected.length);
    expect([...shown].sort()).toEqual([...expected].sort());
  });

  test("a search for a word of a show's name finds it", async ({ page }) => {
    const named = (await shows()).filter((show) => show.includes(' '));
    const show = named.at(-1)!;
    await open(page, '/series/series');
    await waitForOverlayGone(page);
    await search(page, wordOf(show).toLowerCase());
    await pageToEnd(page, posterNames(page));
    const shown = await texts(posterNames(page));
    expect(shown).toContain(show);
    expect(shown.every((name) => name.toLowerCase().includes(wordOf(show).toLowerCase()))).toBe(true);
  });
});
