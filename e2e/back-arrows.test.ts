/**
 * Every screen of the route table, reached by tapping and opened from its address (a shared
 * link, a reload): the bottom of a stack has the menu button; every other screen has a back
 * arrow, and the arrow leads to another screen.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { expect, open, origin, ROWS, test, topPage, waitForOverlayGone } from './fixtures';

const routeNames = [
  ...readFileSync(new URL('../src/app/route-table.ts', import.meta.url), 'utf8').matchAll(/^\s+name: '([\w-]+)',$/gm),
].map((match) => match[1]!);

/** Screens at the bottom of a stack: a menu section or a tab's root. */
const ROOTS: Record<string, string> = {
  applications: '/applications',
  channels: '/channels',
  games: '/games',
  movies: '/movies',
  MoviesMoviesPage: '/movies/movies',
  MoviesGenresPage: '/movies/genres',
  MoviesYearsPage: '/movies/years',
  music: '/music',
  MusicSongsPage: '/music/songs',
  MusicArtistsPage: '/music/artists',
  MusicAlbumsPage: '/music/albums',
  MusicGenresPage: '/music/genres',
  'music-videos': '/music-videos',
  MusicVideosSongsPage: '/music-videos/songs',
  MusicVideosArtistsPage: '/music-videos/artists',
  MusicVideosAlbumsPage: '/music-videos/albums',
  MusicVideosGenresPage: '/music-videos/genres',
  'news-events': '/news-events',
  NewsPage: '/news-events/news',
  EventsPage: '/news-events/events',
  series: '/series',
  SeriesSeriesPage: '/series/series',
  SeriesGenresPage: '/series/genres',
  SeriesYearsPage: '/series/years',
  shops: '/shops',
  stations: '/stations',
};

const first = (selector: string) => (page: Page) => topPage(page).locator(selector).first();
const row = first(ROWS);
const card = first('ion-grid.posters .card');
const namedRow = (label: string) => (page: Page) =>
  topPage(page).locator(ROWS).filter({ hasNotText: 'Unknown' }).filter({ hasText: label }).first();

interface Pushed {
  name: string;
  /** Where the screen is tapped from, and what is tapped there. */
  from: string;
  tap: (page: Page) => Locator;
  /** Where its arrow leads when it was opened from its address. */
  backFromAddress?: string;
  /** A screen tapped on the way, for screens two taps deep. */
  via?: (page: Page) => Locator;
}

const PUSHED: Pushed[] = [
  { name: 'ApplicationDetailPage', from: '/applications', tap: row },
  { name: 'GameDetailPage', from: '/games', tap: row },
  { name: 'TvPlayerPage', from: '/channels', tap: namedRow('TV') },
  { name: 'RadioPlayerPage', from: '/stations', tap: namedRow('FM') },
  { name: 'MovieDetailPage', from: '/movies/movies', tap: card },
  { name: 'MoviesMoviesPage', from: '/movies/genres', tap: namedRow('') },
  { name: 'MoviesMoviesPage', from: '/movies/years', tap: namedRow('') },
  { name: 'MusicSongsPage', from: '/music/artists', tap: namedRow('') },
  { name: 'MusicVideosSongsPage', from: '/music-videos/albums', tap: namedRow('') },
  { name: 'AudioPlayerPage', from: '/music/songs', tap: row },
  { name: 'VideoPlayerPage', from: '/music-videos/songs', tap: row },
  { name: 'SeriesSeriesPage', from: '/series/genres', tap: namedRow('') },
  { name: 'SerieDetailPage', from: '/series/series', tap: card },
  { name: 'NewsDetailPage', from: '/news-events/news', tap: row },
  { name: 'EventDetailPage', from: '/news-events/events', tap: row },
];

/** Screens pushed from a pushed screen: the way there, then the tap on it. */
const DEEPER: Array<Pushed & { via: (page: Page) => Locator }> = [
  { name: 'VideoPlayerPage', from: '/movies/movies', via: card, tap: first('ion-button.play'), backFromAddress: '/movies/movies' },
  {
    name: 'EpisodeDetailPage',
    from: '/series/series',
    via: card,
    tap: first('ion-list ion-item[button]'),
    backFromAddress: '/series/series',
  },
];

const path = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

async function expectRoot(page: Page): Promise<void> {
  await expect(topPage(page).locator('ion-menu-button')).toBeVisible();
  await expect(topPage(page).locator('ion-back-button')).toBeHidden();
}

/** Taps the arrow and checks it led to another screen, with a title and its stack's bottom buttons. */
async function goBack(page: Page, expected: string): Promise<void> {
  const before = path(page);
  const arrow = topPage(page).locator('ion-back-button');
  await expect(arrow).toBeVisible();
  await arrow.click();
  await expect.poll(() => path(page)).not.toBe(before);
  await expect.poll(() => path(page)).toBe(expected);
  await expect(topPage(page).locator('ion-title')).not.toHaveText('');
}

test.describe('back arrows', () => {
  test('every route of the table has a case here', () => {
    const covered = new Set([...Object.keys(ROOTS), ...PUSHED.map((screen) => screen.name), ...DEEPER.map((screen) => screen.name)]);
    expect(routeNames.length).toBeGreaterThan(30);
    expect(routeNames.filter((name) => !covered.has(name))).toEqual([]);
  });

  for (const [name, address] of Object.entries(ROOTS)) {
    test(`${name} opened from ${address} is the bottom of its stack: menu, no arrow`, async ({ page }) => {
      await open(page, address);
      await expect(topPage(page).locator('ion-title')).not.toHaveText('');
      await expectRoot(page);
    });
  }

  for (const screen of [...PUSHED, ...DEEPER]) {
    test(`${screen.name} from ${screen.from}: tapped, its arrow goes back; opened from its address, its arrow leads on`, async ({
      page,
    }) => {
      await open(page, screen.from);
      await waitForOverlayGone(page);
      let start = screen.from;
      if (screen.via) {
        await screen.via(page).click();
        await expect.poll(() => path(page)).not.toBe(screen.from);
        start = path(page);
      }
      await screen.tap(page).click();
      await expect.poll(() => path(page)).not.toBe(start);
      const address = path(page);
      await goBack(page, start);

      // A fresh page: nothing beneath the screen.
      const fresh = await page.context().newPage();
      await fresh.goto(`${origin()}${address}`);
      await expect(topPage(fresh).locator('ion-title')).not.toHaveText('');
      await expect(topPage(fresh).locator('ion-menu-button')).toBeHidden();
      await goBack(fresh, screen.backFromAddress ?? screen.from);
      await expectRoot(fresh);
      if (screen.from.split('/').length > 2) await expect(fresh.locator('ion-tab-bar')).not.toHaveClass(/hidden/);
      await fresh.close();
    });
  }

  for (const address of ['/xyz', '/movies/nonsense', '/games/a/b/c']) {
    test(`the unknown address ${address} opens the first screen with its header and menu`, async ({ page }) => {
      await open(page, address);
      await expect(topPage(page).locator('ion-title')).toHaveText('Movies');
      await expectRoot(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    });
  }
});
