/**
 * Time from tapping Play on a film's screen to the first video frame in the app, beside the
 * time a bare <video> element takes to show the first frame of the same clip, both on loopback
 * in the same run, at full speed and with the CPU slowed four times (a cheap phone). The app's
 * figure includes building the player screen and its player; the tap comes once the film's
 * screen has settled, as a viewer's does. The ratio is the figure to watch (target 1.5 or less).
 * Warm runs reuse the browser's cache, as a second play does on a phone; the first (cold) run
 * is printed apart. Builds the app first when its sources changed since the last build.
 *
 *   npx tsx bench/player-start.ts [runs] [--profile]
 *
 * `--profile` adds one more tap on the slowest CPU with the page's JavaScript sampled, and
 * prints where the main thread spent the time from the tap to the first frame.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';

import { chromiumPath } from '../scripts/chromium-path';
import { startStack } from '../server/stack/stack';
import { DEFAULT_APP_ID } from '../src/contract/application';

const RUNS = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 12);
const PROFILE = process.argv.includes('--profile');
const APP_ID = DEFAULT_APP_ID;
const ROOT = join(import.meta.dirname, '..');
const RESULTS = join(ROOT, 'bench', 'results');
/** CPU slow-downs measured: a desktop's speed and a cheap phone's. */
const CPU_RATES = [1, 4];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (value: number) => Math.round(value * 10) / 10;
const hundredths = (value: number) => Math.round(value * 100) / 100;

interface PageProbe {
  tapped?: number;
  /** The player's media element entered the page. */
  videoAdded?: number;
  /** The media player was built on it (its control bar is in the page). */
  playerBuilt?: number;
  /** The element had its first frame's data. */
  loadedData?: number;
  firstFrame?: number;
}

/** Records, in the page, when the first frame of any video element is shown, and the steps before. */
const FIRST_FRAME_PROBE = () => {
  const probe = window as unknown as PageProbe;
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if ((video as HTMLVideoElement & { probed?: boolean }).probed) continue;
      (video as HTMLVideoElement & { probed?: boolean }).probed = true;
      probe.videoAdded ??= performance.now();
      if (video.readyState >= 2) probe.loadedData ??= performance.now();
      else video.addEventListener('loadeddata', () => (probe.loadedData ??= performance.now()), { once: true });
      video.requestVideoFrameCallback(() => (probe.firstFrame ??= performance.now()));
    }
    if (probe.videoAdded !== undefined && probe.playerBuilt === undefined && document.querySelector('.video-js .vjs-control-bar')) {
      probe.playerBuilt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function bareVideo(page: Page, src: string): Promise<number> {
  // A plain page of the same origin that lets scripts run (the media folder's answers are sandboxed).
  await page.goto(new URL('/parse/health', src).href);
  return page.evaluate(
    (link) =>
      new Promise<number>((resolve, reject) => {
        const video = document.createElement('video');
        video.muted = true;
        video.autoplay = true;
        video.playsInline = true;
        const start = performance.now();
        video.requestVideoFrameCallback(() => resolve(performance.now() - start));
        video.onerror = () => reject(new Error(`the clip did not load: ${video.error?.message ?? ''}`));
        setTimeout(() => reject(new Error('the bare clip showed no frame within 30 s')), 30_000);
        // A fresh address each run, so the bare element fetches like the app's first play.
        video.src = `${link}?run=${Math.random()}`;
        document.body.append(video);
      }),
    src,
  );
}

interface AppTiming {
  /** Tap to first frame. */
  readonly total: number;
  /** From the player's media element entering the page to its first frame. */
  readonly player: number;
  /** From the tap to the player's media element entering the page. */
  readonly screen: number;
  /** From the tap to the media player built on that element. */
  readonly built: number;
  /** From the tap to the element's first frame's data. */
  readonly loaded: number;
}

async function appPlay(page: Page, detail: string): Promise<AppTiming> {
  await page.goto(detail);
  const play = page.locator('ion-footer ion-button.play');
  await play.waitFor({ timeout: 30_000 });
  // A viewer looks at the film's screen before tapping Play: what it loads ahead has loaded.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    const probe = window as unknown as PageProbe;
    for (const step of ['firstFrame', 'videoAdded', 'playerBuilt', 'loadedData'] as const) probe[step] = undefined;
    probe.tapped = performance.now();
    document.querySelector<HTMLElement>('ion-footer ion-button.play')!.click();
  });
  await page.waitForFunction(() => (window as unknown as { firstFrame?: number }).firstFrame !== undefined, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const probe = window as unknown as Required<PageProbe>;
    return {
      total: probe.firstFrame - probe.tapped,
      player: probe.firstFrame - probe.videoAdded,
      screen: probe.videoAdded - probe.tapped,
      built: probe.playerBuilt - probe.tapped,
      loaded: probe.loadedData - probe.tapped,
    };
  });
}

interface RateFigures {
  readonly cpuSlowdown: number;
  readonly coldMs: { readonly tapToFirstFrame: number; readonly bare: number };
  readonly warmMedianMs: {
    readonly tapToFirstFrame: number;
    readonly tapToMediaElement: number;
    readonly tapToPlayerBuilt: number;
    readonly tapToFrameData: number;
    readonly mediaElementToFirstFrame: number;
    readonly bare: number;
  };
  readonly ratio: { readonly tapToFirstFrame: number; readonly mediaElementToFirstFrame: number };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

/** One tap with the page's JavaScript sampled: the main thread's time by function and by file. */
async function profileTap(page: Page, cdp: CDPSession, detail: string): Promise<string[]> {
  await page.goto(detail);
  await page.locator('ion-footer ion-button.play').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.evaluate(() => {
    const probe = window as unknown as PageProbe;
    probe.firstFrame = undefined;
    probe.videoAdded = undefined;
    probe.tapped = performance.now();
    document.querySelector<HTMLElement>('ion-footer ion-button.play')!.click();
  });
  await page.waitForFunction(() => (window as unknown as PageProbe).firstFrame !== undefined, undefined, { timeout: 30_000 });
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const total = await page.evaluate(() => {
    const probe = window as unknown as Required<PageProbe>;
    return probe.firstFrame - probe.tapped;
  });
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    if (!frame) return;
    const file = frame.url ? (frame.url.split('/').at(-1) ?? frame.url) : `(${frame.functionName || 'native'})`;
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
  });
  const top = (map: Map<string, number>, count: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => `    ${round(ms).toString().padStart(7)} ms  ${name}`);
  return [
    `Profile of one tap at ${CPU_RATES.at(-1)}× (tap → first frame ${round(total)} ms; samples to the first frame and a little after):`,
    "  by file (self time; (program) is the browser's own work, style, layout and paint among it; (idle) the main thread waiting):",
    ...top(byFile, 12),
    '  by function:',
    ...top(byFunction, 20),
  ];
}

/** Cold runs then warm ones at one CPU rate, bare and app alternating. */
async function measure(page: Page, cdp: CDPSession, rate: number, clip: string, detail: string): Promise<RateFigures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const coldApp = await appPlay(page, detail);
  const coldBare = await bareVideo(page, clip);
  const app: AppTiming[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternate, so that a busy moment of the machine hits both.
    bare.push(await bareVideo(page, clip));
    app.push(await appPlay(page, detail));
    process.stderr.write(run === RUNS - 1 ? '\n' : '.');
  }
  const total = median(app.map((timing) => timing.total));
  const player = median(app.map((timing) => timing.player));
  const screen = median(app.map((timing) => timing.screen));
  const built = median(app.map((timing) => timing.built));
  const loaded = median(app.map((timing) => timing.loaded));
  const baseline = median(bare);
  return {
    cpuSlowdown: rate,
    coldMs: { tapToFirstFrame: round(coldApp.total), bare: round(coldBare) },
    warmMedianMs: {
      tapToFirstFrame: round(total),
      tapToMediaElement: round(screen),
      tapToPlayerBuilt: round(built),
      tapToFrameData: round(loaded),
      mediaElementToFirstFrame: round(player),
      bare: round(baseline),
    },
    ratio: { tapToFirstFrame: hundredths(total / baseline), mediaElementToFirstFrame: hundredths(player / baseline) },
  };
}

// A fresh clone has no build; a build older than its sources would measure old code.
const built = spawnSync('npx', ['tsx', join(ROOT, 'scripts', 'build-app.ts'), '--if-stale'], { cwd: ROOT, stdio: 'inherit' });
if (built.status !== 0) throw new Error('the app did not build: run `npm run build` and look at its errors');

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-player-'));
const stack = await startStack({
  port: 0,
  dataDir,
  appDir: join(ROOT, 'dist', 'app', 'browser'),
  rateLimit: 1_000_000_000,
  log: () => undefined,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const found = await fetch(`${stack.origin}/parse/classes/Movie`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ _method: 'GET', _ApplicationId: APP_ID, where: { title: 'The Last Tram' }, limit: 1 }),
  });
  const [movie] = ((await found.json()) as { results: Array<{ objectId: string; file: string }> }).results;
  if (!movie) throw new Error('the demo movie is missing');
  const clip = `${stack.origin}/media/${movie.file}`;
  const detail = `${stack.origin}/movies/movies/${movie.objectId}`;

  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(FIRST_FRAME_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  const rates: RateFigures[] = [];
  for (const rate of CPU_RATES) rates.push(await measure(page, cdp, rate, clip, detail));
  const profiled = PROFILE ? await profileTap(page, cdp, detail) : [];
  const figures = { runs: RUNS, clip: movie.file, target: 1.5, rates };
  for (const figure of rates) {
    const { warmMedianMs: warm, ratio, coldMs: cold } = figure;
    console.log(`CPU ${figure.cpuSlowdown}× slower: tap Play → first frame, median of ${RUNS} warm runs: ${warm.tapToFirstFrame} ms`);
    console.log(`  bare <video>, same clip: ${warm.bare} ms → ratio ${ratio.tapToFirstFrame} (target ≤ ${figures.target})`);
    console.log(
      `  from the tap: media element in the page ${warm.tapToMediaElement} ms, player built ${warm.tapToPlayerBuilt} ms, first frame's data ${warm.tapToFrameData} ms`,
    );
    console.log(`  media element → first frame: ${warm.mediaElementToFirstFrame} ms (ratio ${ratio.mediaElementToFirstFrame})`);
    console.log(`  cold first run: tap → first frame ${cold.tapToFirstFrame} ms, bare ${cold.bare} ms`);
  }
  if (profiled.length > 0) console.log(profiled.join('\n'));
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'player-start.json'), `${JSON.stringify(figures, null, 2)}\n`);
} finally {
  await browser.close();
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
