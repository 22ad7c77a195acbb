/**
 * Screenshots of the screens at phone and tablet size, against a local stack on a free port
 * with a fresh database: `npx tsx scripts/screenshots.ts [outDir]` (default screenshots/).
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { startStack } from '../server/stack/stack';
import { chromiumPath } from './chromium-path';

const outDir = process.argv[2] ?? 'screenshots';
const SIZES = [
  { name: 'phone', viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  { name: 'tablet', viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true, deviceScaleFactor: 1 },
];
const SCREENS = [
  { name: 'games', path: '/games' },
  { name: 'applications', path: '/applications' },
  { name: 'channels', path: '/channels' },
  { name: 'stations', path: '/stations' },
  { name: 'movies', path: '/movies/movies' },
  { name: 'series', path: '/series/series' },
  { name: 'songs', path: '/music/songs' },
  { name: 'music-albums', path: '/music/albums' },
  { name: 'movies-genres', path: '/movies/genres' },
];

/** The identifier of the first demo record that matches. */
async function idOf(className: string, where: object): Promise<string> {
  const response = await fetch(`${stack.origin}/parse/classes/${className}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ _method: 'GET', _ApplicationId: stack.appId, where, limit: 1 }),
  });
  const [found] = ((await response.json()) as { results: Array<{ objectId: string }> }).results;
  if (!found) throw new Error(`no ${className} ${JSON.stringify(where)}`);
  return found.objectId;
}

/** Each player at phone and tablet size while it plays, and the video player held sideways. */
async function playerShots(): Promise<void> {
  const lakeBreeze = await idOf('MusicVideo', { title: 'Lake Breeze' });
  const players = [
    { name: 'player-movie', path: `/movies/movies/${await idOf('Movie', { title: 'The Last Tram' })}/play/false` },
    { name: 'player-album-video', path: `/music-videos/music-videos/${lakeBreeze}/play/true` },
    { name: 'player-tv', path: `/channels/${await idOf('Channel', { name: 'MRTV' })}` },
    { name: 'player-radio', path: `/stations/${await idOf('Station', { name: 'City FM' })}` },
    { name: 'player-song', path: `/music/songs/${await idOf('Music', { title: 'Slow Ferry' })}/true` },
  ];
  const phone = SIZES[0]!;
  const landscape = { ...phone, name: 'phone-landscape', viewport: { width: phone.viewport.height, height: phone.viewport.width } };
  for (const size of [phone, SIZES[1]!, landscape]) {
    const context = await browser.newContext({ ...size });
    const page = await context.newPage();
    for (const player of size === landscape ? players.slice(0, 2) : players) {
      await page.goto(`${stack.origin}${player.path}`);
      await page
        .locator('.vjs-control-bar')
        .first()
        .waitFor({ state: 'attached' })
        .catch(() => undefined);
      await page.waitForTimeout(1200);
      await page.screenshot({ path: join(outDir, `${player.name}-${size.name}.png`) });
    }
    await context.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-shots-'));
const appDir = process.env['ORBELIA_E2E_APP_DIR'];
const stack = await startStack({ port: 0, dataDir, log: () => undefined, ...(appDir ? { appDir } : {}) });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
});
mkdirSync(outDir, { recursive: true });
try {
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({ ...size, colorScheme: scheme });
      const page = await context.newPage();
      for (const screen of SCREENS) {
        await page.goto(`${stack.origin}${screen.path}`);
        await page
          .locator('ion-loading')
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        await page
          .locator('.ion-page:not(.ion-page-hidden) :is(ion-list.rows ion-item, ion-grid.posters ion-col, app-message-view)')
          .first()
          .waitFor()
          .catch(() => undefined);
        await page.waitForTimeout(800);
        await page.screenshot({ path: join(outDir, `${screen.name}-${size.name}-${scheme}.png`) });
      }
      if (size.name === 'phone') {
        await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
        await page.waitForTimeout(600);
        await page.screenshot({ path: join(outDir, `menu-${size.name}-${scheme}.png`) });
      }
      await context.close();
    }
  }
  await playerShots();
} finally {
  await browser.close();
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`Screenshots in ${outDir}/`);
