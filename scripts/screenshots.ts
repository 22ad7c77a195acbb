/**
 * Screenshots of the screens at phone and tablet size, against a local stack on a free port
 * with a fresh database: `npx tsx scripts/screenshots.ts [outDir]` (default screenshots/).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { startStack } from '../server/stack';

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

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-shots-'));
const appDir = process.env['ORBELIA_E2E_APP_DIR'];
const stack = await startStack({ port: 0, dataDir, log: () => undefined, ...(appDir ? { appDir } : {}) });
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
mkdirSync(outDir, { recursive: true });
try {
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({ ...size, colorScheme: scheme });
      const page = await context.newPage();
      for (const screen of SCREENS) {
        await page.goto(`${stack.origin}${screen.path}`);
        await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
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
} finally {
  await browser.close();
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`Screenshots in ${outDir}/`);
