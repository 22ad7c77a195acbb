/**
 * Time from tapping Play to the first video frame in the app, beside the time a bare
 * <video> element takes to show the first frame of the same clip, both on loopback in the
 * same run. The app's figure includes the screen's transition, the record fetch and loading
 * the player code; the ratio is the figure to watch (target 1.5 or less). Warm runs reuse the
 * browser's cache, as a second play does on a phone; the first (cold) run is printed apart.
 *
 *   npx tsx bench/player-start.ts [runs]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../scripts/chromium-path';
import { startStack } from '../server/stack/stack';
import { DEFAULT_APP_ID } from '../src/contract/application';

const RUNS = Number(process.argv[2] ?? 12);
const APP_ID = DEFAULT_APP_ID;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (value: number) => Math.round(value * 10) / 10;
const hundredths = (value: number) => Math.round(value * 100) / 100;

/** Records, in the page, when the first frame of any video element is shown. */
const FIRST_FRAME_PROBE = () => {
  const probe = window as unknown as { firstFrame?: number; tapped?: number; videoAdded?: number };
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if ((video as HTMLVideoElement & { probed?: boolean }).probed) continue;
      (video as HTMLVideoElement & { probed?: boolean }).probed = true;
      probe.videoAdded ??= performance.now();
      video.requestVideoFrameCallback(() => (probe.firstFrame ??= performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
};

async function bareVideo(page: Page, src: string): Promise<number> {
  // A plain page of the same origin: the stack's answer for a media file that is not there.
  await page.goto(new URL('/media/none', src).href);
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
}

async function appPlay(page: Page, detail: string): Promise<AppTiming> {
  await page.goto(detail);
  const play = page.locator('ion-footer ion-button.play');
  await play.waitFor();
  await page.evaluate(() => {
    const probe = window as unknown as { firstFrame?: number; tapped?: number; videoAdded?: number };
    probe.firstFrame = undefined;
    probe.videoAdded = undefined;
    probe.tapped = performance.now();
    document.querySelector<HTMLElement>('ion-footer ion-button.play')!.click();
  });
  await page.waitForFunction(() => (window as unknown as { firstFrame?: number }).firstFrame !== undefined, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const probe = window as unknown as { firstFrame: number; tapped: number; videoAdded: number };
    return { total: probe.firstFrame - probe.tapped, player: probe.firstFrame - probe.videoAdded };
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-player-'));
const stack = await startStack({ port: 0, dataDir, rateLimit: 1_000_000_000, log: () => undefined });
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

  const coldApp = await appPlay(page, detail);
  const coldBare = await bareVideo(page, clip);
  const app: AppTiming[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternate, so that a busy moment of the machine hits both.
    bare.push(await bareVideo(page, clip));
    app.push(await appPlay(page, detail));
  }
  const total = median(app.map((timing) => timing.total));
  const player = median(app.map((timing) => timing.player));
  const baseline = median(bare);
  const figures = {
    runs: RUNS,
    clip: movie.file,
    coldMs: { tapToFirstFrame: round(coldApp.total), bare: round(coldBare) },
    warmMedianMs: { tapToFirstFrame: round(total), playerToFirstFrame: round(player), bare: round(baseline) },
    ratio: { tapToFirstFrame: hundredths(total / baseline), playerToFirstFrame: hundredths(player / baseline) },
    target: 1.5,
  };
  console.log(
    `Tap Play → first frame, median of ${RUNS} warm runs: ${figures.warmMedianMs.tapToFirstFrame} ms (ratio ${figures.ratio.tapToFirstFrame})`,
  );
  console.log(
    `  of which the player, from its media element to the first frame: ${figures.warmMedianMs.playerToFirstFrame} ms (ratio ${figures.ratio.playerToFirstFrame})`,
  );
  console.log(`  bare <video>, same clip: ${figures.warmMedianMs.bare} ms; target ratio ≤ ${figures.target}`);
  console.log(`  cold first run: tap → first frame ${figures.coldMs.tapToFirstFrame} ms, bare ${figures.coldMs.bare} ms`);
  writeFileSync(join('bench', 'results', 'player-start.json'), `${JSON.stringify(figures, null, 2)}\n`);
} finally {
  await browser.close();
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
