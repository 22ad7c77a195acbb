/**
 * Scrolling a long list on a cheap phone: 1,000 extra games written straight into PostgreSQL,
 * the games list scrolled to its end page by page (infinite scroll), once unthrottled and once
 * with the CPU slowed 4× by the DevTools protocol, in the same run. Prints, for each: the main
 * thread's long tasks (> 50 ms) while a page of rows is appended, frame times while scrolling,
 * and the DOM nodes, event listeners and JS heap before and after. The throttled run beside the
 * unthrottled one is the figure to read.
 *
 *   npm run build && npx tsx bench/scroll.ts [records]
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';
import pg from 'pg';

import { startStack } from '../server/stack/stack';

const RECORDS = Number(process.argv[2] ?? 1000);
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const objectId = () => [...randomBytes(10)].map((byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');

async function writeGames(databaseUri: string, count: number): Promise<void> {
  const db = new pg.Client({ connectionString: databaseUri });
  await db.connect();
  const sample = await db.query('SELECT "_rperm", "_wperm" FROM "Game" LIMIT 1');
  const ids: string[] = [];
  const times: string[] = [];
  const names: string[] = [];
  const versions: string[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(objectId());
    times.push(new Date(Date.UTC(2017, 0, 1) + i * 60_000).toISOString());
    names.push(`Bench Game ${String(i).padStart(4, '0')}`);
    versions.push(`${i % 7}.${i % 13}.${i % 5}`);
  }
  await db.query(
    `INSERT INTO "Game" ("objectId", "createdAt", "updatedAt", "name", "version", "_rperm", "_wperm")
     SELECT id, at, at, name, version, $5::text[], $6::text[]
       FROM unnest($1::text[], $2::timestamptz[], $3::text[], $4::text[]) AS row(id, at, name, version)`,
    [ids, times, names, versions, sample.rows[0]?._rperm ?? null, sample.rows[0]?._wperm ?? null],
  );
  await db.query('ANALYZE "Game"');
  await db.end();
}

/**
 * Long tasks and frame times, recorded in the page from the first script on. Plain source text:
 * the TypeScript runner would wrap a named function in a helper the page does not have.
 */
const PROBE = `
  window.longTasks = [];
  window.scrollFrames = [];
  window.recording = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = 0;
  requestAnimationFrame(function frame(now) {
    if (window.recording && last) window.scrollFrames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  });
`;

interface Snapshot {
  nodes: number;
  listeners: number;
  heapMb: number;
  rows: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  return {
    nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    listeners: metric('JSEventListeners'),
    heapMb: Math.round((metric('JSHeapUsedSize') / 1024 / 1024) * 10) / 10,
    rows: await rowCount(page),
  };
}

/** The scrolling of Ionic's content element, as the page offers it. */
type Scroller = HTMLElement & { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };

const rowCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-list.rows ion-item').length);

const percentile = (values: number[], p: number) =>
  values.length ? [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]! : 0;
const round = (value: number) => Math.round(value * 10) / 10;

async function run(origin: string, cpuSlowdown: number, total: number) {
  const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(`${origin}/games`);
  await page.waitForFunction(() => document.querySelectorAll('ion-list.rows ion-item').length >= 25, undefined, { timeout: 120_000 });
  await page.waitForTimeout(1500);
  const before = await snapshot(page, cdp);

  // Append page after page until the whole list is there, each append timed on its own.
  const appendLongTasks: number[][] = [];
  await page.evaluate(() => ((window as unknown as { recording: boolean }).recording = true));
  const started = Date.now();
  let rows = await rowCount(page);
  while (rows < total && Date.now() - started < 600_000) {
    const mark = await page.evaluate(() => performance.now());
    await page.evaluate(() =>
      document
        .querySelector<Scroller>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content')
        ?.scrollToBottom(300),
    );
    try {
      await page.waitForFunction((count) => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-list.rows ion-item').length > count, rows, { timeout: 30_000 });
    } catch {
      break;
    }
    await page.waitForTimeout(400);
    rows = await rowCount(page);
    appendLongTasks.push(
      await page.evaluate(
        (from) => (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks.filter((task) => task.start >= from).map((task) => task.duration),
        mark,
      ),
    );
  }
  // Plain scrolling back up through everything that is there.
  await page.evaluate(async () => {
    const content = document.querySelector<Scroller>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
    await content?.scrollToTop(3000);
  });
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() => (window as unknown as { scrollFrames: number[] }).scrollFrames);
  const after = await snapshot(page, cdp);
  await browser.close();
  const appendTasks = appendLongTasks.flat();
  return {
    cpuSlowdown,
    appends: appendLongTasks.length,
    appendsWithLongTask: appendLongTasks.filter((tasks) => tasks.length > 0).length,
    longTasks: appendTasks.length,
    longestTaskMs: round(Math.max(0, ...appendTasks)),
    frameP50Ms: round(percentile(frames, 50)),
    frameP95Ms: round(percentile(frames, 95)),
    framesOver50Ms: frames.filter((time) => time > 50).length,
    frames: frames.length,
    before,
    after,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-scroll-'));
const stack = await startStack({ port: 0, dataDir, rateLimit: 1_000_000_000, log: () => undefined });
try {
  await writeGames(stack.databaseUri, RECORDS);
  const response = await fetch(`${stack.parseUrl}/classes/Game?count=1&limit=0`, { headers: { 'X-Parse-Application-Id': stack.appId } });
  const total = ((await response.json()) as { count: number }).count;
  console.log(`Games list with ${total.toLocaleString('en-US')} records (${RECORDS.toLocaleString('en-US')} written straight into PostgreSQL), phone viewport.`);
  const results = [await run(stack.origin, 1, total), await run(stack.origin, 4, total)];
  for (const result of results) {
    console.log(`\nCPU ${result.cpuSlowdown === 1 ? 'unthrottled' : `slowed ${result.cpuSlowdown}×`}:`);
    console.log(`  appends of a page: ${result.appends}, with a long task: ${result.appendsWithLongTask}; long tasks ${result.longTasks}, longest ${result.longestTaskMs} ms`);
    console.log(`  frames while scrolling: ${result.frames}, p50 ${result.frameP50Ms} ms, p95 ${result.frameP95Ms} ms, over 50 ms: ${result.framesOver50Ms}`);
    console.log(`  rows ${result.before.rows} → ${result.after.rows}; DOM nodes ${result.before.nodes} → ${result.after.nodes}; listeners ${result.before.listeners} → ${result.after.listeners}; JS heap ${result.before.heapMb} → ${result.after.heapMb} MB`);
  }
  const [fast, slow] = results as [(typeof results)[0], (typeof results)[0]];
  console.log(`\n4× beside unthrottled: longest append task ${slow.longestTaskMs} vs ${fast.longestTaskMs} ms; p95 frame ${slow.frameP95Ms} vs ${fast.frameP95Ms} ms.`);
} finally {
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
