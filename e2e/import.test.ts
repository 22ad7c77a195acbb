import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { makeTaggedLibrary } from '../server/import/tagged-media';
import { expect, ITEMS, ROWS, test, topPage } from './fixtures';
import { useOwnStack } from './own-stack';

const own = useOwnStack();
const SHOTS = join('test-results', 'import-screenshots');
let library: string;
let importOutput: string;

test.describe.configure({ mode: 'serial' });

/** `npm run import -- DIR` in a terminal beside the running stack, as the shop runs it. */
test.beforeAll(async () => {
  test.setTimeout(180_000);
  library = mkdtempSync(join(tmpdir(), 'orbelia-e2e-library-'));
  await makeTaggedLibrary(library);
  const { stdout, stderr } = await promisify(execFile)('npm', ['run', '--silent', 'import', '--', library], {
    env: { ...process.env, PORT: String(own.stack.port), DATA_DIR: own.dataDir, PUBLIC_URL: own.stack.origin },
  });
  importOutput = `${stdout}\n${stderr}`;
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(() => {
  if (library) rmSync(library, { recursive: true, force: true });
});

async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${own.stack.origin}${path}`);
}

async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Pictures load lazily: wait until the visible ones have arrived.
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
  await page.screenshot({ path: join(SHOTS, `${name}-${page.viewportSize()!.width}.png`) });
}

const SIZES = [
  { width: 360, height: 740 },
  { width: 1024, height: 768 },
];

test('the import reports what it skipped and one summary line', () => {
  expect(importOutput).toMatch(/skipped music\/Unknown\/broken-tags\.mp3: unreadable/);
  expect(importOutput).toContain('added 13, updated 0, unchanged 0, removed 0, failed 1');
});

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('the imported film shows with its poster and details', async ({ page }) => {
      await openApp(page, '/movies/movies');
      const card = topPage(page).locator('ion-grid.posters').getByText('Harbour Lights');
      await expect(card).toBeVisible();
      const poster = topPage(page).locator('ion-grid.posters img').first();
      await expect(poster).toHaveAttribute('src', /\/parse\/files\//);
      await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await shoot(page, 'movies');
      await card.click();
      await expect(topPage(page).locator('.media-detail')).toContainText('Nay Toe');
      await expect(topPage(page).locator('.media-detail')).toContainText('2019');
      await shoot(page, 'movie-detail');
    });

    test('the imported show lists its episodes', async ({ page }) => {
      await openApp(page, '/series/series');
      await topPage(page).getByText('River Station').click();
      await expect(
        topPage(page)
          .getByText(/2\. Night Shift/)
          .first(),
      ).toBeVisible();
      await shoot(page, 'show');
    });

    test('the imported album shows its cover and lists its songs', async ({ page }) => {
      await openApp(page, '/music/albums');
      const album = topPage(page).locator(ITEMS).filter({ hasText: 'Salt and Rain' });
      const cover = album.locator('ion-thumbnail img, img.thumbnail');
      await expect(cover).toHaveAttribute('src', /\/parse\/files\//);
      await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await shoot(page, 'albums');
      await album.click();
      const rows = topPage(page).locator(ROWS);
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(0)).toContainText('Low Tide');
      await expect(rows.nth(1)).toContainText('High Water');
      await expect(rows.nth(1)).toContainText('Mya Mya, Ko Htet');
      await shoot(page, 'album');
      await rows.nth(0).click();
      await expect(topPage(page).locator('.disc img.cover')).toHaveAttribute('src', /\/parse\/files\//);
      await shoot(page, 'song-player');
    });
  });
}

test('an imported song plays from the library folder', async ({ page }) => {
  await openApp(page, '/music/songs');
  await topPage(page).getByText('ည ဆည်းဆာ').click();
  const audio = topPage(page).locator('vjs-audio audio');
  await expect(audio).toHaveCount(1);
  await expect.poll(() => audio.evaluate((node: HTMLMediaElement) => node.currentSrc)).toContain('/media/library/music/');
  await expect.poll(() => audio.evaluate((node: HTMLMediaElement) => node.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2);
});
