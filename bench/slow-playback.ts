/**
 * A film on a cheap phone's slow link: `npx tsx bench/slow-playback.ts [--requests]` (about
 * eight minutes; builds the app first if it is stale).
 *
 * Makes a 60 s 1080p film as a shop rips one (H.264 at about 5 Mbit/s with AAC sound), imports
 * it with streams into a stack of its own, and prints the encoding time per second of video and
 * what a second import of the unchanged folder costs (it must encode nothing). Then it plays the
 * same film twice in headless Chromium, a phone held sideways, over an emulated 1.6 Mbit/s,
 * 150 ms link: once from the original progressive file (a second record of the same file,
 * without a stream), once from its ladder. For each: time from tapping Play on the film's
 * screen to the first frame, the stalls (`waiting` until the picture moves again) while the
 * whole film plays, those after its first 10 s of film, and the rungs played; then the ratio of
 * stall seconds. The original is the baseline: the same film, link and player in the same run.
 * `--requests` prints every request after Play and what the player held each second.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../scripts/chromium-path';
import { importCatalogue, type ImportReport } from '../server/import/catalogue-import';
import { LIBRARY_PREFIX, libraryDirOf } from '../server/delivery/library-dir';
import { MasterClient } from '../server/base/master-client';
import { startStack, type RunningStack } from '../server/stack/stack';

const SECONDS = 60;
const TITLE = 'Slow Link';
const FOLDER = `${TITLE} (2024)`;
/** The phone's link, as the cold-start benchmark emulates it. */
const LINK = { downKbit: 1600, upKbit: 750, latencyMs: 150 };
/** The original plays at about three times what the link carries: it gets this long to finish. */
const WALL_LIMIT_S = 360;
const SHOW_REQUESTS = process.argv.includes('--requests');
const ROOT = join(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'dist', 'app', 'browser');

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (said = (said + chunk).slice(-2000)));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`${command} failed (${code}): ${said}`))));
  });
}

/**
 * A moving test picture with film grain, so that its rungs weigh what a film's do (a bare test
 * card's come to little more than half their rates), and a tone; x264 at about 5 Mbit/s,
 * keyframes as x264 leaves them (up to 10 s apart), AAC stereo, the index at the front.
 */
async function makeFilm(file: string): Promise<void> {
  await run(process.env['FFMPEG_PATH'] || 'ffmpeg', [
    ...['-hide_banner', '-nostdin', '-y', '-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=24:duration=${SECONDS},noise=alls=10:allf=t`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '5000k', '-maxrate', '5500k', '-bufsize', '10000k'],
    ...['-c:a', 'aac', '-b:a', '160k', '-ac', '2', '-movflags', '+faststart', file],
  ]);
}

interface Movie {
  objectId: string;
  file: string;
  stream?: string;
  [field: string]: unknown;
}

/** The ladder's own record of what it was made from and how long that took. */
async function ladderJson(dataDir: string, stream: string): Promise<{ path: string; mtimeMs: number; encodeSeconds: number }> {
  const path = join(libraryDirOf(dataDir), ...posix.dirname(stream.slice(LIBRARY_PREFIX.length)).split('/'), 'ladder.json');
  const { encodeSeconds } = JSON.parse(await readFile(path, 'utf8')) as { encodeSeconds: number };
  return { path, mtimeMs: (await stat(path)).mtimeMs, encodeSeconds };
}

const summary = (report: ImportReport): string =>
  `added ${report.added}, updated ${report.updated}, unchanged ${report.unchanged}, failed ${report.failed}, streamed ${report.streamed.size}`;

// ---------------------------------------------------------------------------------------------
// In the page

interface Probe {
  tapped?: number;
  /** When the player's video element entered the page. */
  videoAdded?: number;
  firstFrame?: number;
  stalls: { start: number; end?: number; at: number }[];
  samples: { t: number; time: number; height: number; ahead: number; rung?: string }[];
  ended?: number;
  error?: string;
}

interface VjsLike {
  tech(
    options: object,
  ): { vhs?: { playlists?: { media(): { attributes?: { RESOLUTION?: { height?: number } } } | undefined } } } | undefined;
}

/**
 * Watches every video element the page adds: its first frame, its stalls, and once a second
 * what it shows. Only anonymous functions inside: tsx wraps named ones in a helper the page lacks.
 */
const PROBE = () => {
  const probe: Probe = { stalls: [], samples: [] };
  (window as unknown as { probe: Probe }).probe = probe;
  new MutationObserver(() => {
    for (const found of document.querySelectorAll('video')) {
      const video = found as HTMLVideoElement & { probed?: boolean };
      if (video.probed) continue;
      video.probed = true;
      probe.videoAdded ??= performance.now();
      video.requestVideoFrameCallback(() => (probe.firstFrame ??= performance.now()));
      video.addEventListener('waiting', () => {
        // Waiting before the first frame is the start, measured on its own; one stall at a time.
        if (probe.firstFrame === undefined || (probe.stalls.length > 0 && probe.stalls.at(-1)!.end === undefined)) return;
        probe.stalls.push({ start: performance.now(), at: video.currentTime });
      });
      for (const resumed of ['playing', 'canplay']) {
        video.addEventListener(resumed, () => {
          const stall = probe.stalls.at(-1);
          if (stall && stall.end === undefined) stall.end = performance.now();
        });
      }
      video.addEventListener('ended', () => (probe.ended ??= performance.now()));
      video.addEventListener('error', () => (probe.error = video.error?.message || `error ${video.error?.code}`));
      setInterval(() => {
        if (probe.firstFrame === undefined) return;
        let rung: string | undefined;
        try {
          const player = (video.closest('.video-js') as (Element & { player?: VjsLike }) | null)?.player;
          const height = player?.tech({ IWillNotUseThisInPlugins: true })?.vhs?.playlists?.media()?.attributes?.RESOLUTION?.height;
          rung = height ? `${height}p` : undefined;
        } catch {
          rung = undefined;
        }
        let ahead = 0;
        for (let i = 0; i < video.buffered.length; i++) {
          if (video.buffered.start(i) <= video.currentTime + 0.1 && video.buffered.end(i) > video.currentTime) {
            ahead = video.buffered.end(i) - video.currentTime;
          }
        }
        probe.samples.push({ t: performance.now(), time: video.currentTime, height: video.videoHeight, ahead, ...(rung ? { rung } : {}) });
      }, 1000);
    }
  }).observe(document, { childList: true, subtree: true });
};

/** A request of the page, its times in ms from the tap. */
interface PageRequest {
  url: string;
  sent: number;
  done?: number;
  bytes?: number;
}

interface Playback {
  label: string;
  firstFrameMs: number;
  /** Tap to the player's element, to its first media request, to its first frame. */
  toElementMs: number;
  toFirstMediaMs: number;
  stalls: { start: number; end: number; at: number }[];
  wallSeconds: number;
  played: number;
  ended: boolean;
  /** Seconds of the film shown at each picture height. */
  heights: Map<number, number>;
  rungs: string[];
  /** The requests from the tap on. */
  requests: PageRequest[];
  samples: Probe['samples'];
}

async function play(browser: Browser, origin: string, movie: Movie, label: string): Promise<Playback> {
  // A phone held sideways, as a film is watched: the player is as wide as the screen.
  const context = await browser.newContext({ viewport: { width: 740, height: 360 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.latencyMs,
    downloadThroughput: (LINK.downKbit * 1000) / 8,
    uploadThroughput: (LINK.upKbit * 1000) / 8,
  });
  // Every request in wall-clock ms: CDP's timestamps are a monotonic clock's, its wallTime the page's clock.
  const requests = new Map<string, PageRequest & { offset: number }>();
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string }; timestamp: number; wallTime: number }) => {
    const offset = event.wallTime * 1000 - event.timestamp * 1000;
    requests.set(event.requestId, { url: event.request.url, sent: event.wallTime * 1000, offset });
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const request = requests.get(event.requestId);
    if (request) Object.assign(request, { done: event.timestamp * 1000 + request.offset, bytes: event.encodedDataLength });
  });
  try {
    await page.goto(`${origin}/movies/movies/${movie.objectId}`);
    const button = page.locator('ion-footer ion-button.play');
    await button.waitFor({ timeout: 60_000 });
    // The detail screen loads the player's code while it is shown: let it finish, as a viewer reading the synopsis does.
    await page.waitForLoadState('networkidle');
    const tapped = await page.evaluate(() => {
      const probe = (window as unknown as { probe: Probe }).probe;
      probe.tapped = performance.now();
      document.querySelector<HTMLElement>('ion-footer ion-button.play')!.click();
      return performance.timeOrigin + probe.tapped;
    });
    await page
      .waitForFunction(() => (window as unknown as { probe: Probe }).probe.firstFrame !== undefined, undefined, { timeout: 60_000 })
      .catch(async (error: unknown) => {
        const state = await page.evaluate(() => {
          const video = document.querySelector('video');
          return video
            ? {
                src: video.currentSrc,
                readyState: video.readyState,
                networkState: video.networkState,
                paused: video.paused,
                error: video.error?.message,
              }
            : 'no video element';
        });
        throw new Error(`${label}: no first frame within 60 s at ${page.url()}: ${JSON.stringify(state)}`, { cause: error });
      });
    const started = Date.now();
    await page
      .waitForFunction(
        () => {
          const probe = (window as unknown as { probe: Probe }).probe;
          return probe.ended !== undefined || probe.error !== undefined;
        },
        undefined,
        { timeout: WALL_LIMIT_S * 1000, polling: 500 },
      )
      .catch(() => undefined);
    const wallSeconds = (Date.now() - started) / 1000;
    const probe = await page.evaluate(() => {
      const { probe } = window as unknown as { probe: Probe };
      return { ...probe, now: performance.now(), played: document.querySelector('video')?.currentTime ?? 0 };
    });
    if (probe.error) throw new Error(`${label}: the video failed: ${probe.error}`);
    const stalls = probe.stalls.map((stall) => ({ ...stall, end: stall.end ?? probe.now }));
    const heights = new Map<number, number>();
    probe.samples.forEach((sample, index) => {
      const next = probe.samples[index + 1]?.time ?? probe.played;
      heights.set(sample.height, (heights.get(sample.height) ?? 0) + Math.max(0, next - sample.time));
    });
    const rungs: string[] = [];
    for (const { rung } of probe.samples) if (rung && rung !== rungs.at(-1)) rungs.push(rung);
    const fromTap = [...requests.values()]
      .filter((request) => request.sent >= tapped)
      .sort((a, b) => a.sent - b.sent)
      .map(({ url, sent, done, bytes }) => ({
        url,
        sent: sent - tapped,
        ...(done !== undefined ? { done: done - tapped } : {}),
        ...(bytes !== undefined ? { bytes } : {}),
      }));
    const tapOnPage = probe.tapped!;
    return {
      label,
      firstFrameMs: probe.firstFrame! - tapOnPage,
      toElementMs: (probe.videoAdded ?? NaN) - tapOnPage,
      toFirstMediaMs: fromTap.find((request) => request.url.includes('/media/'))?.sent ?? NaN,
      stalls,
      wallSeconds,
      played: probe.played,
      ended: probe.ended !== undefined,
      heights,
      rungs,
      requests: fromTap,
      samples: probe.samples.map((sample) => ({ ...sample, t: (sample.t - tapOnPage) / 1000 })),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

const seconds = (ms: number) => (ms / 1000).toFixed(2);
const stallSeconds = (playback: Playback) => playback.stalls.reduce((sum, stall) => sum + (stall.end - stall.start), 0) / 1000;
const lateStalls = (playback: Playback) => playback.stalls.filter((stall) => stall.at >= 10);

function heightsOf(playback: Playback): string {
  return [...playback.heights]
    .filter(([, shown]) => shown >= 0.5)
    .sort(([a], [b]) => a - b)
    .map(([height, shown]) => `${height}p ${shown.toFixed(0)} s`)
    .join(', ');
}

function printRequests(playback: Playback): void {
  console.log(`\n${playback.label}: requests after Play (s from the tap, KB, s taken)`);
  for (const request of playback.requests.filter((request) => request.url.startsWith('http'))) {
    const { pathname, search } = new URL(request.url);
    const name = decodeURIComponent(pathname).split('/').slice(-2).join('/') + search.slice(0, 60);
    const took = request.done !== undefined ? ((request.done - request.sent) / 1000).toFixed(2) : 'unfinished';
    console.log(
      `  ${seconds(request.sent).padStart(7)}  ${String(Math.round((request.bytes ?? 0) / 1024)).padStart(6)}  ${took.padStart(6)}  ${name}`,
    );
  }
  console.log(`${playback.label}: each second after Play (s: film time / picture height / s buffered ahead / VHS rung)`);
  console.log(
    '  ' +
      playback.samples
        .map(
          (sample) =>
            `${sample.t.toFixed(0)}:${sample.time.toFixed(1)}/${sample.height}/${sample.ahead.toFixed(1)}${sample.rung ? `/${sample.rung}` : ''}`,
        )
        .join(' '),
  );
}

function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows)
    console.log(
      `  ${row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('   ')}`,
    );
}

// ---------------------------------------------------------------------------------------------

const built = spawnSync('npx', ['tsx', join(ROOT, 'scripts', 'build-app.ts'), '--if-stale'], { cwd: ROOT, stdio: 'inherit' });
if (built.status !== 0) throw new Error('the app did not build');

const library = await mkdtemp(join(tmpdir(), 'orbelia-bench-slow-shop-'));
const dataDir = await mkdtemp(join(tmpdir(), 'orbelia-bench-slow-data-'));
const source = join(library, 'movies', FOLDER, `${FOLDER}.mp4`);
let stack: RunningStack | undefined;
let browser: Browser | undefined;
try {
  await mkdir(join(library, 'movies', FOLDER), { recursive: true });
  console.log(`Making a ${SECONDS} s 1080p film (x264 about 5 Mbit/s, AAC)...`);
  await makeFilm(source);
  const { size } = await stat(source);
  console.log(`  ${(size / 1024 / 1024).toFixed(1)} MB, ${((size * 8) / SECONDS / 1000).toFixed(0)} kbit/s`);

  stack = await startStack({ port: 0, dataDir, appDir: APP_DIR, seed: false, rateLimit: 1_000_000_000, log: () => undefined });
  const client = new MasterClient(stack.parseUrl, stack.appId, stack.masterKey);
  const settings = { dir: library, client, dataDir, origin: stack.origin, streams: true };

  let started = performance.now();
  const first = await importCatalogue(settings);
  const firstMs = performance.now() - started;
  for (const { path, reason } of first.failures) console.log(`  failed: ${path}: ${reason}`);
  const { results } = await client.request<{ results: Movie[] }>(
    'GET',
    `/classes/Movie?where=${encodeURIComponent(JSON.stringify({ title: TITLE }))}`,
  );
  const streamed = results.find((movie) => movie.stream);
  if (!streamed?.stream) throw new Error(`the import gave the film no stream (${summary(first)})`);
  const ladder = await ladderJson(dataDir, streamed.stream);
  console.log(
    `import with streams: ${seconds(firstMs)} s, ${(firstMs / 1000 / SECONDS).toFixed(2)} s per second of video ` +
      `(the encode alone ${ladder.encodeSeconds.toFixed(1)} s, ${(ladder.encodeSeconds / SECONDS).toFixed(2)} s/s) (${summary(first)})`,
  );

  started = performance.now();
  const again = await importCatalogue(settings);
  const againMs = performance.now() - started;
  const after = await ladderJson(dataDir, streamed.stream);
  console.log(
    `re-run unchanged:    ${seconds(againMs)} s (${summary(again)}); ladder.json ` +
      (after.mtimeMs === ladder.mtimeMs ? 'unchanged: nothing encoded' : `REWRITTEN (mtime ${ladder.mtimeMs} → ${after.mtimeMs})`),
  );

  // The same file without its stream: the player plays it progressively, as before streams.
  const {
    objectId: _id,
    createdAt: _created,
    updatedAt: _updated,
    stream: _stream,
    ...fields
  } = streamed as Movie & Record<string, unknown>;
  const original = await client.request<{ objectId: string }>('POST', '/classes/Movie', { ...fields, title: `${TITLE} (original)` });

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
  console.log(
    `Playing both over ${LINK.downKbit / 1000} Mbit/s down, ${LINK.upKbit} kbit/s up, ${LINK.latencyMs} ms (takes a few minutes)...`,
  );
  const progressive = await play(
    browser,
    stack.origin,
    { ...streamed, objectId: original.objectId, stream: undefined } as Movie,
    'original',
  );
  const adaptive = await play(browser, stack.origin, streamed, 'ladder');

  const row = (playback: Playback) => [
    playback.label,
    seconds(playback.firstFrameMs),
    String(playback.stalls.length),
    stallSeconds(playback).toFixed(1),
    String(lateStalls(playback).length),
    `${playback.played.toFixed(0)} s${playback.ended ? '' : ' (cut off)'}`,
    playback.wallSeconds.toFixed(0),
    heightsOf(playback) + (playback.rungs.length ? ` [VHS: ${playback.rungs.join(' → ')}]` : ''),
  ];
  console.log('');
  table([
    ['', 'first frame s', 'stalls', 'stall s', 'stalls after 10 s', 'played', 'wall s', 'picture shown'],
    row(progressive),
    row(adaptive),
  ]);
  const ratio = stallSeconds(progressive) / Math.max(stallSeconds(adaptive), 0.001);
  console.log(
    `\nstall seconds, original / ladder: ${stallSeconds(adaptive) === 0 ? `∞ (the ladder never stalled; original ${stallSeconds(progressive).toFixed(1)} s)` : ratio.toFixed(1)}` +
      `   targets: ≥ 5, ladder's first frame ≤ 2 s, 0 stalls after the first 10 s`,
  );
  for (const playback of [progressive, adaptive]) {
    const media = playback.requests.filter((request) => request.url.includes('/media/'));
    const bytes = media.reduce((sum, request) => sum + (request.bytes ?? 0), 0);
    console.log(
      `${playback.label}: first frame ${seconds(playback.firstFrameMs)} s = tap → player element ${seconds(playback.toElementMs)} s, ` +
        `→ first media request ${seconds(playback.toFirstMediaMs)} s; ${media.length} media requests, ${(bytes / 1024 / 1024).toFixed(1)} MB`,
    );
    if (playback.stalls.length > 0) {
      const listed = playback.stalls.slice(0, 20).map((stall) => `${stall.at.toFixed(1)} s (${seconds(stall.end - stall.start)} s)`);
      console.log(`  stalls at film time: ${listed.join(', ')}${playback.stalls.length > 20 ? ', …' : ''}`);
    }
  }
  if (SHOW_REQUESTS) for (const playback of [progressive, adaptive]) printRequests(playback);
} finally {
  await browser?.close();
  await stack?.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
}
