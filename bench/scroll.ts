/**
 * Scrolling a long list on a cheap phone: 1,000 extra games written straight into PostgreSQL,
 * the games list swiped to its end page by page (infinite scroll), once unthrottled and once
 * with the CPU slowed 4× by the DevTools protocol, in the same run. Prints, for each: the main
 * thread's long tasks (> 50 ms) while a page of rows is appended, frame times while scrolling,
 * and the DOM nodes, event listeners and JS heap before and after. The throttled run beside the
 * unthrottled one is the figure to read.
 *
 * It also traces a few appends at 4× and prints where their main-thread time went: by kind of
 * work (script, style, layout, paint, garbage collection) and the scripts' own time by file.
 *
 *   npm run build && npx tsx bench/scroll.ts [records]
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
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

async function writeMovies(databaseUri: string, count: number): Promise<void> {
  const db = new pg.Client({ connectionString: databaseUri });
  await db.connect();
  const sample = await db.query('SELECT "_rperm", "_wperm" FROM "Movie" LIMIT 1');
  // The demo catalogue's pictures, in turn: real stored files with thumbnails.
  const pictures = (await db.query('SELECT "picture" FROM "Movie" WHERE "picture" IS NOT NULL')).rows.map(
    (row: { picture: string }) => row.picture,
  );
  const ids: string[] = [];
  const times: string[] = [];
  const titles: string[] = [];
  const years: number[] = [];
  const files: Array<string | null> = [];
  for (let i = 0; i < count; i++) {
    ids.push(objectId());
    times.push(new Date(Date.UTC(2017, 0, 1) + i * 60_000).toISOString());
    titles.push(`Bench Movie ${String(i).padStart(4, '0')}${i % 3 === 0 ? ' with a title long enough to wrap' : ''}`);
    years.push(1990 + (i % 35));
    files.push(pictures.length ? pictures[i % pictures.length]! : null);
  }
  await db.query(
    `INSERT INTO "Movie" ("objectId", "createdAt", "updatedAt", "title", "year", "picture", "_rperm", "_wperm")
     SELECT id, at, at, title, year, picture, $6::text[], $7::text[]
       FROM unnest($1::text[], $2::timestamptz[], $3::text[], $4::double precision[], $5::text[]) AS row(id, at, title, year, picture)`,
    [ids, times, titles, years, files, sample.rows[0]?._rperm ?? null, sample.rows[0]?._wperm ?? null],
  );
  await db.query('ANALYZE "Movie"');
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
  // A windowed list draws only some of its rows; each drawn row says how many the list holds.
  window.shownRows = () => {
    const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const row = page?.querySelector('[aria-setsize]');
    if (row) return Number(row.getAttribute('aria-setsize'));
    return page ? page.querySelectorAll('ion-list.rows ion-item, .posters ion-col').length : 0;
  };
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

/** The scroll element of the top screen's content, as Ionic's content element gives it. */
type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Scrolls the top screen by `distance` CSS pixels (down when positive) at `speed` pixels a
 * second, as the browser scrolls for a user: off the main thread, where setting the scroll
 * position from script would make the page lay itself out in every frame. (A synthetic touch
 * swipe does not scroll headless Chromium; a wheel gesture takes the same threaded path.)
 */
async function swipe(page: Page, cdp: CDPSession, distance: number, speed: number): Promise<void> {
  if (Math.abs(distance) < 1) return;
  const { width, height } = page.viewportSize() ?? { width: 360, height: 740 };
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(width / 2),
    y: Math.round(distance > 0 ? height * 0.8 : height * 0.3),
    yDistance: -Math.round(distance),
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
}

/** How far the top screen can still scroll down; its scrolled distance when `up`. */
const scrollLeft = (page: Page, up = false) =>
  page.evaluate(async (up) => {
    const content = document.querySelector<Content>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
    const scroller = await content?.getScrollElement();
    if (!scroller) return 0;
    return up ? scroller.scrollTop : scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  }, up);

/** The rows the list holds, drawn or not. */
const rowCount = (page: Page) => page.evaluate(() => (window as unknown as { shownRows(): number }).shownRows());

const percentile = (values: number[], p: number) =>
  values.length ? [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]! : 0;
const round = (value: number) => Math.round(value * 10) / 10;

/** Main-thread work of the traced appends, by kind, in ms. */
interface Breakdown {
  appends: number;
  kinds: Array<[string, number]>;
  scripts: Array<[string, number]>;
}

const TRACE_KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.callFunction': 'script',
  UpdateLayoutTree: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  ParseHTML: 'parse HTML',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
};

/** Top-level main-thread events of a trace summed by kind (nested events belong to their parent). */
function traceKinds(
  events: Array<{ name: string; ph: string; dur?: number; tid: number; pid: number; ts: number }>,
  thread: { pid: number; tid: number },
) {
  const mine = events
    .filter((event) => event.ph === 'X' && event.pid === thread.pid && event.tid === thread.tid && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const totals = new Map<string, number>();
  // Time of each kind not covered by a nested event of another kind: a per-kind self time.
  const stack: Array<{ end: number; kind: string }> = [];
  const self = (kind: string, ms: number) => totals.set(kind, (totals.get(kind) ?? 0) + ms);
  for (const event of mine) {
    while (stack.length && stack.at(-1)!.end <= event.ts) stack.pop();
    const kind = TRACE_KINDS[event.name];
    if (!kind) continue;
    const parent = stack.at(-1);
    if (parent && parent.kind !== kind) self(parent.kind, -event.dur! / 1000);
    if (!parent || parent.kind !== kind) self(kind, event.dur! / 1000);
    stack.push({ end: event.ts + event.dur!, kind });
  }
  return [...totals].map(([kind, ms]) => [kind, Math.round(ms)] as [string, number]).sort((a, b) => b[1] - a[1]);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  hitCount?: number;
}

/** A CPU profile's self time by script file (the runtime's own work under its own names). */
function profileScripts(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }) {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byNode.get(samples[i]!);
    if (!node) continue;
    const { url, functionName } = node.callFrame;
    const file = url ? url.replace(/^.*\//, '') : `(${functionName || 'native'})`.replace(/^\(\((.*)\)\)$/, '($1)');
    totals.set(file, (totals.get(file) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return [...totals]
    .map(([file, ms]) => [file, Math.round(ms)] as [string, number])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8);
}

/** Traces `appends` appends of the list: the page stands where the next append starts. */
async function traceAppends(page: Page, cdp: CDPSession, appends: number): Promise<Breakdown> {
  const events: Array<{ name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; args?: { name?: string } }> = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  let done_ = 0;
  for (; done_ < appends; done_++) if (!(await appendPage(page, cdp))) break;
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await done;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  return {
    appends: done_,
    kinds: main ? traceKinds(events, main) : [],
    scripts: profileScripts(profile as Parameters<typeof profileScripts>[0]),
  };
}

/** Swipes to the end of what is there and waits for the next page; false when none came. */
async function appendPage(page: Page, cdp: CDPSession): Promise<boolean> {
  const rows = await rowCount(page);
  await swipe(page, cdp, await scrollLeft(page), 2400);
  try {
    await page.waitForFunction((count) => (window as unknown as { shownRows(): number }).shownRows() > count, rows, { timeout: 30_000 });
  } catch {
    return false;
  }
  await page.waitForTimeout(400);
  return true;
}

interface ListUnderTest {
  readonly label: string;
  readonly path: string;
}

const LISTS: readonly ListUnderTest[] = [
  { label: 'Games list (rows)', path: '/games' },
  { label: 'Movie grid (posters)', path: '/movies/movies' },
];

async function openList(origin: string, list: ListUnderTest, cpuSlowdown: number) {
  const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(`${origin}${list.path}`);
  await page.waitForFunction(() => (window as unknown as { shownRows(): number }).shownRows() >= 25, undefined, { timeout: 120_000 });
  await page.waitForTimeout(1500);
  return { browser, page, cdp };
}

async function run(origin: string, list: ListUnderTest, cpuSlowdown: number, total: number) {
  const { browser, page, cdp } = await openList(origin, list, cpuSlowdown);
  const before = await snapshot(page, cdp);

  // Append page after page until the whole list is there, each append timed on its own.
  const appendLongTasks: number[][] = [];
  await page.evaluate(() => ((window as unknown as { recording: boolean }).recording = true));
  const started = Date.now();
  while ((await rowCount(page)) < total && Date.now() - started < 600_000) {
    const mark = await page.evaluate(() => performance.now());
    if (!(await appendPage(page, cdp))) break;
    appendLongTasks.push(
      await page.evaluate(
        (from) =>
          (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks
            .filter((task) => task.start >= from)
            .map((task) => task.duration),
        mark,
      ),
    );
  }
  const end = await snapshot(page, cdp);
  // Plain scrolling back up through everything that is there.
  await swipe(page, cdp, -(await scrollLeft(page, true)), 12_000);
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() => (window as unknown as { scrollFrames: number[] }).scrollFrames);
  const after = await snapshot(page, cdp);
  await browser.close();
  const appendTasks = appendLongTasks.flat();
  return {
    list,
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
    end,
    after,
  };
}

/** Where an append's time goes at 4×: a few appends traced after the list has grown a little. */
async function traceRun(origin: string, list: ListUnderTest): Promise<Breakdown> {
  const { browser, page, cdp } = await openList(origin, list, 4);
  for (let i = 0; i < 8; i++) await appendPage(page, cdp);
  const breakdown = await traceAppends(page, cdp, 3);
  await browser.close();
  return breakdown;
}

async function count(parseUrl: string, appId: string, className: string): Promise<number> {
  const response = await fetch(`${parseUrl}/classes/${className}?count=1&limit=0`, { headers: { 'X-Parse-Application-Id': appId } });
  return ((await response.json()) as { count: number }).count;
}

const [load1] = loadavg();
const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-scroll-'));
const stack = await startStack({ port: 0, dataDir, rateLimit: 1_000_000_000, log: () => undefined });
try {
  await writeGames(stack.databaseUri, RECORDS);
  await writeMovies(stack.databaseUri, RECORDS);
  const totals = {
    '/games': await count(stack.parseUrl, stack.appId, 'Game'),
    '/movies/movies': await count(stack.parseUrl, stack.appId, 'Movie'),
  };
  console.log(
    `${RECORDS.toLocaleString('en-US')} games and movies written straight into PostgreSQL (${totals['/games']} games, ${totals['/movies/movies']} movies), phone viewport 360×740.`,
  );
  console.log(
    `Load average (1, 5, 15 min) at start: ${loadavg()
      .map((value) => value.toFixed(2))
      .join(', ')} on ${cpus().length} cores.`,
  );
  for (const list of LISTS) {
    const total = totals[list.path as keyof typeof totals];
    const results = [await run(stack.origin, list, 1, total), await run(stack.origin, list, 4, total)];
    console.log(`\n${list.label}`);
    for (const result of results) {
      console.log(`  CPU ${result.cpuSlowdown === 1 ? 'unthrottled' : `slowed ${result.cpuSlowdown}×`}:`);
      console.log(
        `    appends of a page: ${result.appends}, with a long task: ${result.appendsWithLongTask}; long tasks ${result.longTasks}, longest ${result.longestTaskMs} ms`,
      );
      console.log(
        `    frames while scrolling: ${result.frames}, p50 ${result.frameP50Ms} ms, p95 ${result.frameP95Ms} ms, over 50 ms: ${result.framesOver50Ms}`,
      );
      console.log(
        `    rows ${result.before.rows} → ${result.after.rows}; DOM nodes ${result.before.nodes} → ${result.end.nodes} at the end → ${result.after.nodes} back at the top; listeners ${result.before.listeners} → ${result.end.listeners} → ${result.after.listeners}; JS heap ${result.before.heapMb} → ${result.end.heapMb} → ${result.after.heapMb} MB`,
      );
    }
    const [fast, slow] = results as [(typeof results)[0], (typeof results)[0]];
    console.log(
      `  4× beside unthrottled: longest append task ${slow.longestTaskMs} vs ${fast.longestTaskMs} ms; p95 frame ${slow.frameP95Ms} vs ${fast.frameP95Ms} ms.`,
    );
    const breakdown = await traceRun(stack.origin, list);
    const perAppend = (ms: number) => Math.round(ms / Math.max(1, breakdown.appends));
    console.log(`  where an append's main-thread time goes at 4× (mean of ${breakdown.appends} traced appends, tracing included):`);
    console.log(`    by kind: ${breakdown.kinds.map(([kind, ms]) => `${kind} ${perAppend(ms)} ms`).join(', ')}`);
    console.log(`    script self time by file: ${breakdown.scripts.map(([file, ms]) => `${file} ${perAppend(ms)} ms`).join(', ')}`);
  }
  console.log(
    `\nLoad average (1, 5, 15 min) at the end: ${loadavg()
      .map((value) => value.toFixed(2))
      .join(', ')} (${load1!.toFixed(2)} before the stack started).`,
  );
} finally {
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
