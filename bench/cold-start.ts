/**
 * Cold start to the first poster on the start screen, against a floor: the blank shell of
 * bench/bundle-size.ts extended to fetch the first 25 movies with the Parse SDK and list them
 * (bench/floor-app). Both are served by one stack server (the same compression and cache
 * headers), each run in a fresh browser context with the CPU slowed 4x, on loopback and on a
 * slow phone network. Then a warm second start in the same context (what it downloads again),
 * and a Lighthouse mobile run of both start screens. Prints figures only.
 *
 *   npx tsx bench/cold-start.ts [runs] [lighthouse runs]
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { buildApp } from '../scripts/build-app';
import { precompressFolder } from '../scripts/precompress';
import { startStack } from '../server/stack/stack';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const CHROME = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const RUNS = Number(process.argv[2] ?? 7);
const LIGHTHOUSE_RUNS = Number(process.argv[3] ?? 3);
const CPU_SLOWDOWN = 4;

interface Profile {
  readonly name: string;
  /** null: loopback as it is. */
  readonly network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const PROFILES: readonly Profile[] = [
  { name: 'loopback', network: null },
  {
    name: '150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up',
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

interface Subject {
  readonly name: string;
  readonly path: string;
  /** The element whose text marks the first record drawn. */
  readonly firstRecord: string;
}

const SUBJECTS: readonly Subject[] = [
  { name: 'floor', path: '/floor/index.html', firstRecord: 'app-floor .record' },
  // The page's own first screen draws the first records before the app's code has run; the
  // app's grid takes over from it.
  { name: 'ORBELIA', path: '/', firstRecord: '#first-screen .fs-name, .posters .card .name' },
];

interface Run {
  readonly firstPoster: number;
  readonly firstBackendRequest: number;
  readonly scriptsBeforeBackend: number;
  readonly scriptWavesBeforeBackend: number;
  readonly requests: number;
  readonly bytes: number;
  readonly warm: { scriptBytes: number; imageBytes: number; scripts: number; images: number; revalidated: number };
}

/**
 * Marks, in the page, when the first record's text is in the document and painted. (No named
 * functions inside: the page receives this function as text.)
 */
function probe(selector: string): void {
  performance.setResourceTimingBufferSize(2000);
  new MutationObserver((_, observer) => {
    if (!document.querySelector(selector)?.textContent?.trim()) return;
    observer.disconnect();
    requestAnimationFrame(() => ((window as unknown as { firstPoster?: number }).firstPoster ??= performance.now()));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Entry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

function entries(): Entry[] {
  const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return (all as PerformanceResourceTiming[]).map((e) => ({
    name: e.name,
    initiatorType: e.initiatorType,
    startTime: e.startTime,
    responseEnd: e.responseEnd,
    transferSize: e.transferSize,
  }));
}

const isBackend = (url: string): boolean => new URL(url).pathname.startsWith('/parse/');
const isScript = (url: string): boolean => /\.m?js$/.test(new URL(url).pathname);
const isImage = (e: Entry): boolean => e.initiatorType === 'img' || /\.(png|jpe?g|webp|avif|gif|svg|ico)$/i.test(new URL(e.name).pathname);

/** Script requests in waves: a wave starts when nothing started for 50 ms. */
function waves(starts: number[]): number {
  let count = 0;
  let last = -Infinity;
  for (const start of [...starts].sort((a, b) => a - b)) {
    if (start - last > 50) count++;
    last = start;
  }
  return count;
}

async function once(browser: Browser, origin: string, subject: Subject, profile: Profile): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true });
  try {
    await context.addInitScript(probe, subject.firstRecord);
    const open = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      if (profile.network) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
      }
      await page.goto(origin + subject.path, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { firstPoster?: number }).firstPoster !== undefined, undefined, {
        timeout: 180_000,
        polling: 50,
      });
      const firstPoster = await page.evaluate(() => (window as unknown as { firstPoster: number }).firstPoster);
      return { page, firstPoster };
    };

    const cold = await open();
    const log = await cold.page.evaluate(entries);
    const before = log.filter((e) => e.startTime < cold.firstPoster);
    const backend = before.filter((e) => isBackend(e.name)).map((e) => e.startTime);
    const firstBackendRequest = backend.length ? Math.min(...backend) : NaN;
    const scriptStarts = before.filter((e) => isScript(e.name) && e.startTime < firstBackendRequest).map((e) => e.startTime);
    // Let the first start finish what it loads after the poster (pictures further down, the
    // rest of the page) before the second start, as a phone would between two uses.
    await cold.page.waitForLoadState('networkidle').catch(() => undefined);
    await cold.page.waitForTimeout(500);
    await cold.page.close();

    const warm = await open();
    await warm.page.waitForLoadState('networkidle').catch(() => undefined);
    const again = await warm.page.evaluate(entries);
    const scripts = again.filter((e) => isScript(e.name) && e.transferSize > 0);
    const images = again.filter((e) => isImage(e) && e.transferSize > 0);
    return {
      firstPoster: cold.firstPoster,
      firstBackendRequest,
      scriptsBeforeBackend: scriptStarts.length,
      scriptWavesBeforeBackend: waves(scriptStarts),
      requests: before.length,
      bytes: before.filter((e) => e.responseEnd <= cold.firstPoster).reduce((sum, e) => sum + e.transferSize, 0),
      warm: {
        scripts: scripts.length,
        scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
        images: images.length,
        imageBytes: images.reduce((sum, e) => sum + e.transferSize, 0),
        // A revalidation answered 304 carries headers only.
        revalidated: [...scripts, ...images].filter((e) => e.transferSize < 1000).length,
      },
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  textCompressionSavings: number;
}

async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { audits, categories } = result.lhr;
    const value = (id: string): number => audits[id]?.numericValue ?? NaN;
    const details = audits['uses-text-compression']?.details as { overallSavingsBytes?: number } | undefined;
    return {
      score: Math.round((categories['performance']?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      textCompressionSavings: details?.overallSavingsBytes ?? 0,
    };
  } finally {
    await chrome.kill();
  }
}

function buildFloor(site: string): void {
  const built = spawnSync(process.execPath, [NG, 'build', '--configuration', 'production', '--base-href', '/floor/'], {
    cwd: join(ROOT, 'bench', 'floor-app'),
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', CI: '1' },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the floor app did not build:\n${built.stdout}${built.stderr}`);
  cpSync(join(ROOT, 'dist', 'floor-app', 'browser'), join(site, 'floor'), { recursive: true });
}

await buildApp({ ifStale: true, log: (line) => console.log(line) });
const site = mkdtempSync(join(tmpdir(), 'orbelia-bench-site-'));
cpSync(join(ROOT, 'dist', 'app', 'browser'), site, { recursive: true });
console.log('Building the floor app...');
buildFloor(site);
// The same build step as the app's, so both are served alike.
await precompressFolder(join(site, 'floor'));

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-cold-'));
const stack = await startStack({ port: 0, dataDir, appDir: site, rateLimit: 1_000_000_000, log: () => undefined });
const browser = await chromium.launch({ executablePath: CHROME });
const report: Record<string, unknown> = { date: new Date().toISOString(), runs: RUNS, cpuSlowdown: CPU_SLOWDOWN };
console.log(
  `load average at the start (1, 5, 15 min): ${loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')}`,
);
try {
  for (const profile of PROFILES) {
    console.log(`\n${profile.name}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold starts each (fresh context), then a warm one`);
    const results = new Map<string, Run[]>();
    // Interleaved, so a machine that slows down meanwhile slows both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const subject of SUBJECTS) {
        const list = results.get(subject.name) ?? [];
        list.push(await once(browser, stack.origin, subject, profile));
        results.set(subject.name, list);
      }
    }
    for (const subject of SUBJECTS) {
      const runs = results.get(subject.name)!;
      const times = runs.map((r) => r.firstPoster);
      const warm = runs.map((r) => r.warm);
      console.log(
        `  ${subject.name.padEnd(8)} first record ${seconds(median(times))} (spread ${seconds(Math.min(...times))}–${seconds(Math.max(...times))}); ` +
          `first backend request at ${seconds(median(runs.map((r) => r.firstBackendRequest)))} after ` +
          `${median(runs.map((r) => r.scriptsBeforeBackend))} scripts in ${median(runs.map((r) => r.scriptWavesBeforeBackend))} waves; ` +
          `before the first record ${median(runs.map((r) => r.requests))} requests, ${kb(median(runs.map((r) => r.bytes)))}`,
      );
      console.log(
        `  ${''.padEnd(8)} warm second start downloads again: ${median(warm.map((w) => w.scripts))} scripts ` +
          `(${kb(median(warm.map((w) => w.scriptBytes)))}), ${median(warm.map((w) => w.images))} images ` +
          `(${kb(median(warm.map((w) => w.imageBytes)))}); of them ${median(warm.map((w) => w.revalidated))} revalidated (304)`,
      );
    }
    const floor = median(results.get('floor')!.map((r) => r.firstPoster));
    const app = median(results.get('ORBELIA')!.map((r) => r.firstPoster));
    console.log(`  ratio ORBELIA / floor (median first record): ${(app / floor).toFixed(2)} (target <= 0.8)`);
    report[profile.name] = Object.fromEntries(results);
  }

  if (LIGHTHOUSE_RUNS > 0) {
    console.log(`\nLighthouse ${'12'} mobile (simulated slow 4G, 4x CPU), median of ${LIGHTHOUSE_RUNS} runs`);
    const medians = new Map<string, LighthouseFigures>();
    // Interleaved too: on a shared machine a burst of load then costs both alike.
    const all = new Map<string, LighthouseFigures[]>(SUBJECTS.map((subject) => [subject.name, []]));
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      for (const subject of SUBJECTS) all.get(subject.name)!.push(await lighthouseRun(stack.origin + subject.path));
    }
    for (const subject of SUBJECTS) {
      const runs = all.get(subject.name)!;
      const m = (pick: (f: LighthouseFigures) => number) => median(runs.map(pick));
      console.log(
        `  ${subject.name.padEnd(8)} performance ${m((f) => f.score)} (${runs.map((f) => f.score).join(', ')}); ` +
          `FCP ${seconds(m((f) => f.fcp))}, LCP ${seconds(m((f) => f.lcp))}, TBT ${m((f) => f.tbt).toFixed(0)} ms, ` +
          `CLS ${m((f) => f.cls).toFixed(3)}; text compression would save ${kb(m((f) => f.textCompressionSavings))}`,
      );
      report[`lighthouse ${subject.name}`] = runs;
      medians.set(subject.name, {
        score: m((f) => f.score),
        fcp: m((f) => f.fcp),
        lcp: m((f) => f.lcp),
        tbt: 0,
        cls: m((f) => f.cls),
        textCompressionSavings: 0,
      });
    }
    const floor = medians.get('floor')!;
    const app = medians.get('ORBELIA')!;
    console.log(
      `  ORBELIA against the floor: performance ${app.score} vs ${floor.score} (target >= 85), ` +
        `LCP ${seconds(app.lcp)} vs ${seconds(floor.lcp)}, ratio ${(app.lcp / floor.lcp).toFixed(2)} (target <= 1.0), CLS ${app.cls.toFixed(3)} (target <= 0.02)`,
    );
  }
  const load = loadavg().map((value) => value.toFixed(2));
  console.log(`\nload average at the end (1, 5, 15 min): ${load.join(', ')}`);
  report['loadAverage'] = load;
  const out = join(ROOT, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'cold-start.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log('\nwritten bench/results/cold-start.json');
} finally {
  await browser.close();
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(site, { recursive: true, force: true });
}
