import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { makeMediaServerLibrary } from '../server/import/media-server-library';
import { animationsDone, expect, ITEMS, ROWS, test, topPage } from './fixtures';
import { useOwnStack } from './own-stack';

const own = useOwnStack();
let library: string;
let importOutput: string;
let report: { path: string; status: string; reason: string }[];

test.describe.configure({ mode: 'serial' });

/** A library laid out by the media servers' naming guides, imported as the shop runs it. */
test.beforeAll(async () => {
  test.setTimeout(180_000);
  library = mkdtempSync(join(tmpdir(), 'orbelia-e2e-media-server-'));
  await makeMediaServerLibrary(library);
  const reportFile = join(library, '..', `${library.split('/').pop()}-report.jsonl`);
  const { stdout, stderr } = await promisify(execFile)('npm', ['run', '--silent', 'import', '--', library, '--report', reportFile], {
    env: { ...process.env, PORT: String(own.stack.port), DATA_DIR: own.dataDir, PUBLIC_URL: own.stack.origin },
  });
  importOutput = `${stdout}\n${stderr}`;
  report = readFileSync(reportFile, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { path: string; status: string; reason: string });
  rmSync(reportFile, { force: true });
});
test.afterAll(() => {
  if (library) rmSync(library, { recursive: true, force: true });
});

const openApp = (page: Page, path: string) => page.goto(`${own.stack.origin}${path}`);
const SHOTS = join('test-results', 'media-server-screenshots');
/** For a look at what the shop's library looks like in the app. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsDone(page);
  await page.screenshot({ path: join(SHOTS, `${name}-${page.viewportSize()!.width}.png`) });
}
/** The player's element plays from a link holding `source`, and its playhead moves. */
async function plays(page: Page, selector: string, source: string): Promise<void> {
  const element = topPage(page).locator(selector);
  await expect.poll(() => element.evaluate((node: HTMLMediaElement) => node.currentSrc)).toContain(source);
  await expect.poll(() => element.evaluate((node: HTMLMediaElement) => node.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2);
}

test('the import fails nothing, counts the junk apart and reports the file a phone cannot play', () => {
  expect(importOutput).toMatch(/added \d+, updated 0, unchanged 0, removed 0, failed 0, unplayable 1, streams 1, ignored \d+/);
  expect(report).toContainEqual(
    expect.objectContaining({ path: 'Movies/Cold Current (2019)/Cold Current (2019).mkv', status: 'unplayable' }),
  );
  expect(report).toContainEqual(expect.objectContaining({ path: 'Music/Zaw Zaw/Untagged Album/01 - Quiet Street.mp3', status: 'guessed' }));
});

test('the film shows its poster and the plot of its NFO, and plays', async ({ page }) => {
  await openApp(page, '/movies/movies');
  const card = topPage(page).locator('ion-grid.posters').getByText('Monsoon Road');
  await expect(card).toBeVisible();
  await card.click();
  const detail = topPage(page).locator('.media-detail');
  await expect(detail).toContainText('Two strangers share a bus through the rains & find the road home');
  await expect(detail).toContainText('Myint Myat');
  await expect(detail.locator('.poster img.picture')).toHaveAttribute('src', /\/parse\/files\//);
  await shoot(page, 'film');
  await topPage(page).locator('ion-button.play').click();
  await plays(page, 'vjs-video video', '/media/library/Movies/');
});

test('a film whose name holds # plays from its encoded link', async ({ page }) => {
  await openApp(page, '/movies/movies');
  await expect(topPage(page).locator('ion-grid.posters').getByText('#Alive')).toBeVisible();
  await shoot(page, 'films');
  await topPage(page).locator('ion-grid.posters').getByText('#Alive').click();
  await topPage(page).locator('ion-button.play').click();
  await plays(page, 'vjs-video video', '%23Alive');
});

test('an HEVC/AC-3 film a phone cannot decode plays from the stream the import made for it', async ({ page }) => {
  await openApp(page, '/movies/movies');
  await topPage(page).locator('ion-grid.posters').getByText('Cold Current').click();
  await topPage(page).locator('ion-button.play').click();
  // video.js's own HLS engine plays it through Media Source Extensions: a blob: source.
  await plays(page, 'vjs-video video', 'blob:');
});

test('the show lists its seasons with the episodes’ titles', async ({ page }) => {
  await openApp(page, '/series/series');
  await topPage(page).getByText('River Station').click();
  for (const row of ['1. The First Train', '2. Double Shift', '3. Double Shift', '1. Making Of']) {
    await expect(topPage(page).getByText(row, { exact: true })).toBeVisible();
  }
  await shoot(page, 'show');
});

test('the two-disc album lists its songs disc by disc, and a song plays', async ({ page }) => {
  await openApp(page, '/music/albums');
  await topPage(page).locator(ITEMS).filter({ hasText: 'Salt and Rain' }).click();
  const rows = topPage(page).locator(ROWS);
  await expect(rows).toHaveCount(4);
  for (const [index, title] of ['Morning', 'Evening', 'Night', 'Noon'].entries()) await expect(rows.nth(index)).toContainText(title);
  // The second disc's tracks say their disc.
  await expect(rows.locator('.track')).toHaveText(['1', '2', '2-1', '2-2']);
  await expect(rows.nth(2).locator('.track')).toHaveAttribute('aria-label', 'Disc 2, track 1');
  await shoot(page, 'album');
  await rows.nth(2).click();
  await plays(page, 'vjs-audio audio', '/media/library/Music/');
});
