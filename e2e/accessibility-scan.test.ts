import type { Page } from '@playwright/test';

import { markText } from '../src/app/navigation/param-codec';
import { seriousFindings } from './axe';
import { animationsDone, backendFind, expect, holdRequests, open, test, topPage } from './fixtures';

/** The same screen in light and in dark: the findings of both, each named by its scheme. */
async function findingsInBothSchemes(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Transitions of colour would otherwise be measured halfway.
    await animationsDone(page);
    found.push(...(await seriousFindings(page)).map((finding) => `${colorScheme}: ${finding}`));
  }
  return found;
}

/** Waits until the screen on top shows its title and no loading overlay. */
async function settled(page: Page): Promise<void> {
  await expect(topPage(page).locator('ion-header h1')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
}

const first = async (className: string, where: Record<string, unknown> = {}) => {
  const [found] = await backendFind(className, { where, limit: 1, order: 'createdAt' });
  if (!found) throw new Error(`no ${className}`);
  return String(found['objectId']);
};
const newest = async (className: string, where: Record<string, unknown> = {}) => {
  const [found] = await backendFind(className, { where, limit: 1, order: '-createdAt' });
  if (!found) throw new Error(`no ${className}`);
  return String(found['objectId']);
};

/** Every route of the app as an address, the records it needs taken from the demo catalogue. */
const ROUTES: Array<{ name: string; path: string | (() => Promise<string>) }> = [
  { name: 'movies', path: '/movies' },
  { name: 'movies list', path: '/movies/movies' },
  { name: 'movie genres', path: '/movies/genres' },
  { name: 'movie years', path: '/movies/years' },
  { name: 'movie detail', path: async () => `/movies/movies/${await newest('Movie')}` },
  { name: 'movie player', path: async () => `/movies/movies/${await newest('Movie')}/play/false` },
  { name: 'series', path: '/series' },
  { name: 'series list', path: '/series/series' },
  { name: 'series genres', path: '/series/genres' },
  { name: 'series years', path: '/series/years' },
  { name: 'series detail', path: `/series/series/${encodeURIComponent(markText('The Golden Land'))}` },
  { name: 'episode detail', path: async () => `/series/series/${await first('Serie', { show: 'The Golden Land' })}` },
  { name: 'music', path: '/music' },
  { name: 'songs', path: '/music/songs' },
  { name: 'albums', path: '/music/albums' },
  { name: 'artists', path: '/music/artists' },
  { name: 'music genres', path: '/music/genres' },
  { name: 'audio player', path: async () => `/music/songs/${await newest('Music')}/true` },
  { name: 'music videos', path: '/music-videos' },
  { name: 'music video songs', path: '/music-videos/songs' },
  { name: 'music video albums', path: '/music-videos/albums' },
  { name: 'music video artists', path: '/music-videos/artists' },
  { name: 'music video genres', path: '/music-videos/genres' },
  { name: 'channels', path: '/channels' },
  { name: 'TV player', path: async () => `/channels/${await newest('Channel', { name: 'MRTV' })}` },
  { name: 'TV player without a stream', path: async () => `/channels/${await newest('Channel', { name: 'No Signal TV' })}` },
  { name: 'stations', path: '/stations' },
  { name: 'radio player', path: async () => `/stations/${await newest('Station', { name: 'City FM' })}` },
  { name: 'applications', path: '/applications' },
  { name: 'application detail', path: async () => `/applications/${await newest('Application')}` },
  { name: 'games', path: '/games' },
  { name: 'game detail', path: async () => `/games/${await newest('Game')}` },
  { name: 'news and events', path: '/news-events' },
  { name: 'news', path: '/news-events/news' },
  { name: 'news post', path: '/news-events/news/100000000000001_1001' },
  { name: 'events', path: '/news-events/events' },
  { name: 'event', path: "/news-events/events/'200000000000001" },
  { name: 'shops', path: '/shops' },
];

const SIZES = [
  { size: 'phone', use: { viewport: { width: 360, height: 740 } } },
  { size: 'tablet', use: { viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false } },
];

// axe is injected as a script of its own, which the app's policy rightly forbids.
test.use({ bypassCSP: true });

for (const { size, use } of SIZES) {
  test.describe(`accessibility on a ${size}`, () => {
    test.use(use);

    for (const route of ROUTES) {
      test(`${route.name}: no serious or critical findings, light and dark`, async ({ page }) => {
        await open(page, await (typeof route.path === 'string' ? route.path : route.path()));
        await settled(page);
        expect(await findingsInBothSchemes(page)).toEqual([]);
      });
    }

    test('the error view', async ({ page }) => {
      await page.route('**/parse/classes/Game', (route) => route.abort());
      await open(page, '/games');
      await expect(topPage(page).getByText('No Connection Available')).toBeVisible();
      await settled(page);
      expect(await findingsInBothSchemes(page)).toEqual([]);
    });

    test('the empty view', async ({ page }) => {
      await open(page, '/games/nosuchgame');
      await expect(topPage(page).getByText('No Data Found')).toBeVisible();
      await settled(page);
      expect(await findingsInBothSchemes(page)).toEqual([]);
    });

    test('the loading overlay', async ({ page }) => {
      const held = await holdRequests(page, '**/parse/classes/Game');
      await open(page, '/games');
      await expect(page.locator('ion-loading')).toBeVisible();
      expect(await findingsInBothSchemes(page)).toEqual([]);
      await held.release();
    });
  });
}

test('the open menu on a phone', async ({ page }) => {
  await open(page, '/games');
  await settled(page);
  await topPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item').first()).toBeInViewport();
  expect(await findingsInBothSchemes(page)).toEqual([]);
});
