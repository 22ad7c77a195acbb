import { execFile } from 'node:child_process';
import { appendFile, chmod, mkdir, mkdtemp, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { watchFolder, type WatchOptions } from './watch-folder';

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

async function eventually(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await pause(50)) if (check()) return;
  throw new Error(`not within ${ms} ms: ${what}`);
}

/** Every file under DIR with its size, as the import would find it at that moment. */
async function sizes(dir: string, below = '', found = new Map<string, number>()): Promise<Map<string, number>> {
  for (const entry of await readdir(join(dir, below), { withFileTypes: true }).catch(() => [])) {
    const rel = below === '' ? entry.name : `${below}/${entry.name}`;
    if (entry.isDirectory()) await sizes(dir, rel, found);
    else found.set(rel, (await stat(join(dir, rel)).catch(() => undefined))?.size ?? -1);
  }
  return found;
}

async function put(path: string, content: string | Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

interface Watch {
  dir: string;
  /** What each run found, with when it started. */
  runs: { at: number; files: Map<string, number> }[];
  lines: string[];
  over: boolean;
  stop(): Promise<void>;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A watch on a fresh folder, once its first run (the one after it is ready) is done. */
async function startWatch(options: WatchOptions = {}, during?: (runIndex: number) => Promise<void>): Promise<Watch> {
  const dir = await mkdtemp(join(tmpdir(), 'orbelia-watch-'));
  let stopping = false;
  const watch: Watch = {
    dir,
    runs: [],
    lines: [],
    over: false,
    stop: async () => {
      stopping = true;
      await finished;
    },
  };
  const finished = watchFolder(
    dir,
    async () => {
      watch.runs.push({ at: Date.now(), files: await sizes(dir) });
      await during?.(watch.runs.length - 1);
    },
    () => stopping,
    { settleMs: 200, stableMs: 600, rescanMinutes: 0, log: (line) => watch.lines.push(line), ...options },
  ).then(() => {
    watch.over = true;
  });
  cleanups.push(async () => {
    await watch.stop();
    await rm(dir, { recursive: true, force: true });
  });
  await eventually(() => watch.runs.length === 1, 'the run once the watch is ready');
  return watch;
}

/** Waits for a run that starts after now and whose files pass the check. */
async function runAfter(watch: Watch, check: (files: Map<string, number>) => boolean, what: string): Promise<number> {
  const since = Date.now();
  await eventually(() => watch.runs.some((seen) => seen.at >= since && check(seen.files)), what);
  return watch.runs.find((seen) => seen.at >= since && check(seen.files))!.at - since;
}

describe('watching a folder', () => {
  // Taggers write the new file beside the old one or in a folder of their own, then rename it over.
  it.each([
    ['beside it', (song: string) => `${song}.tmp`],
    ['in another folder', (_song: string, staging: string) => join(staging, 'song.mp3')],
  ])(
    'sees every replacement of a file by a new file renamed over it from %s',
    async (_, tempOf) => {
      const staging = await mkdtemp(join(tmpdir(), 'orbelia-staging-'));
      cleanups.push(() => rm(staging, { recursive: true, force: true }));
      const watch = await startWatch({ settleMs: 750, stableMs: 2000 });
      const song = join(watch.dir, 'music', 'A', 'B', '01 Song.mp3');
      await put(song, 'first');
      await runAfter(watch, (files) => files.get('music/A/B/01 Song.mp3') === 5, 'the new song');
      const temp = tempOf(song, staging);
      for (const size of [100, 200, 300]) {
        await put(temp, Buffer.alloc(size));
        await rename(temp, song);
        await runAfter(watch, (files) => files.get('music/A/B/01 Song.mp3') === size, `the song rewritten at ${size} bytes`);
      }
      expect(watch.lines).toEqual([]);
    },
    60_000,
  );

  it('goes on after folders full of NAS and desktop junk vanish while it reads them', async () => {
    const watch = await startWatch();
    const junk = ['.DS_Store', '._Film.mp4', 'Thumbs.db', 'desktop.ini'];
    for (let i = 0; i < 100; i++) junk.push(`@eaDir/Film ${i}.mp4@SynoEAStream`, `@eaDir/Film ${i}.mp4/SYNOVIDEO_VIDEO_SCREENSHOT.jpg`);
    for (let round = 0; round < 20; round++) {
      const film = join(watch.dir, 'movies', `Film ${round} (2020)`);
      await put(join(film, `Film ${round} (2020).mp4`), 'film');
      await Promise.all(junk.map((name) => put(join(film, name), 'junk')));
      // Removed by another program, as a file manager or a share would, while the watch takes in the new folder.
      await new Promise((done) => execFile('rm', ['-rf', film], done));
    }
    const last = join(watch.dir, 'movies', 'Kept (2021)');
    await put(join(last, 'Kept (2021).mp4'), 'film');
    await put(join(last, '@eaDir', 'Kept (2021).mp4@SynoEAStream'), 'junk');
    await runAfter(watch, (files) => files.has('movies/Kept (2021)/Kept (2021).mp4'), 'the kept film');
    await new Promise((done) => execFile('rm', ['-rf', last], done));
    await runAfter(watch, (files) => files.size === 0, 'the film folder gone');
    await put(join(watch.dir, 'movies', 'Later (2022).mp4'), 'film');
    await runAfter(watch, (files) => files.has('movies/Later (2022).mp4'), 'a file after the removals');
    expect(watch.over).toBe(false);
  }, 60_000);

  it('sees a whole folder moved in', async () => {
    const watch = await startWatch();
    const outside = await mkdtemp(join(tmpdir(), 'orbelia-outside-'));
    cleanups.push(() => rm(outside, { recursive: true, force: true }));
    await put(join(outside, 'Album (2020)', '01 One.flac'), 'one');
    await put(join(outside, 'Album (2020)', 'Disc 2', '01 Two.flac'), 'two');
    await mkdir(join(watch.dir, 'music', 'Artist'), { recursive: true });
    await rename(join(outside, 'Album (2020)'), join(watch.dir, 'music', 'Artist', 'Album (2020)'));
    await runAfter(watch, (files) => files.has('music/Artist/Album (2020)/Disc 2/01 Two.flac'), 'the moved album');
  }, 30_000);

  it('is not woken by junk, hidden files or downloads in progress', async () => {
    const watch = await startWatch();
    const ignored = [
      '.DS_Store',
      'movies/._Film.mp4',
      'movies/.hidden/Film.mp4',
      'Thumbs.db',
      'music/Desktop.ini',
      'movies/@eaDir/Film.mp4@SynoEAStream',
      'lost+found/#1234',
      'movies/Film.mp4.part',
      'movies/Film.mp4.crdownload',
      'music/01 Song.mp3.tmp',
      'apps/~$notes.docx',
    ];
    for (const folder of ['movies', 'music', 'apps']) await mkdir(join(watch.dir, folder));
    await runAfter(watch, () => true, 'the new folders');
    const runs = watch.runs.length;
    for (const path of ignored) await put(join(watch.dir, path), 'x');
    await pause(2000);
    expect(watch.runs).toHaveLength(runs);
    await put(join(watch.dir, 'movies', 'Film.mp4'), 'film');
    await runAfter(watch, (files) => files.has('movies/Film.mp4'), 'a real file');
  }, 30_000);

  it('never runs on a file that is still being copied, even one that stalls for longer than the quiet time', async () => {
    const watch = await startWatch({ settleMs: 750, stableMs: 2000 });
    const film = join(watch.dir, 'movies', 'Slow (2020).mp4');
    const chunk = Buffer.alloc(640 * 1024, 1);
    await mkdir(dirname(film));
    for (let written = 0; written < 8; written++) {
      await appendFile(film, chunk);
      await pause(1000);
    }
    const full = 8 * chunk.length;
    await eventually(() => watch.runs.some(({ files }) => files.get('movies/Slow (2020).mp4') === full), 'the whole film');
    const seen = watch.runs.map(({ files }) => files.get('movies/Slow (2020).mp4')).filter((size) => size !== undefined);
    expect(seen).toEqual(seen.map(() => full));
  }, 60_000);

  it('logs a run that throws in one line and goes on', async () => {
    const watch = await startWatch({}, async (index) => {
      if (index === 1) throw new Error('The database is gone\n    at somewhere');
    });
    await put(join(watch.dir, 'a.mp3'), 'a');
    await eventually(() => watch.lines.length === 1, 'the failure logged');
    expect(watch.lines).toEqual([expect.stringMatching(/^[^\n]*The database is gone at somewhere$/)]);
    await put(join(watch.dir, 'b.mp3'), 'b');
    await runAfter(watch, (files) => files.has('b.mp3'), 'a run after the failure');
  }, 30_000);

  it('runs once more for changes made during a run, and once only', async () => {
    const watch = await startWatch({}, async (index) => {
      if (index === 1) for (const name of ['x', 'y', 'z']) await put(join(watch.dir, `${name}.mp3`), name);
    });
    await put(join(watch.dir, 'w.mp3'), 'w');
    await runAfter(watch, (files) => files.size === 4, 'the files written during the run');
    await pause(1500);
    expect(watch.runs).toHaveLength(3);
  }, 30_000);

  // Root reads every folder, so this one runs only as an ordinary user.
  it.skipIf(process.getuid?.() === 0)(
    'logs a folder it may not read in one line and watches the rest',
    async () => {
      const watch = await startWatch();
      const locked = join(watch.dir, 'movies', 'Locked');
      await mkdir(join(locked, 'Inner'), { recursive: true });
      await chmod(locked, 0o000);
      cleanups.unshift(() => chmod(locked, 0o755));
      await eventually(() => watch.lines.length > 0, 'the error logged');
      expect(watch.lines).toEqual([expect.stringContaining('EACCES')]);
      await put(join(watch.dir, 'movies', 'Open (2020).mp4'), 'film');
      await runAfter(watch, (files) => files.has('movies/Open (2020).mp4'), 'a file beside the locked folder');
    },
    30_000,
  );

  it('waits for the folder to come back when it vanishes, and watches it again', async () => {
    const watch = await startWatch();
    await rm(watch.dir, { recursive: true });
    await eventually(() => watch.lines.length === 1, 'the loss logged');
    expect(watch.lines[0]).toContain(watch.dir);
    const runs = watch.runs.length;
    await pause(500);
    expect(watch.runs).toHaveLength(runs); // nothing to import while there is no folder
    await mkdir(watch.dir);
    await put(join(watch.dir, 'movies', 'Back (2020).mp4'), 'film');
    await runAfter(watch, (files) => files.has('movies/Back (2020).mp4'), 'a file in the folder made again');
    expect(watch.over).toBe(false);
  }, 30_000);

  it('runs in full every so often with no change at all', async () => {
    const watch = await startWatch({ rescanMinutes: 0.01 });
    await eventually(() => watch.runs.length >= 4, 'three periodic runs');
    const gaps = watch.runs.slice(1).map((seen, index) => seen.at - watch.runs[index]!.at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(550);
  }, 30_000);

  it('stops once the run under way is over, and starts no other', async () => {
    let release = (): void => undefined;
    const watch = await startWatch({}, async (index) => {
      if (index === 1) await new Promise<void>((done) => (release = done));
    });
    await put(join(watch.dir, 'a.mp3'), 'a');
    await eventually(() => watch.runs.length === 2, 'a run under way');
    await put(join(watch.dir, 'b.mp3'), 'b');
    const stopped = watch.stop();
    await pause(500);
    expect(watch.over).toBe(false);
    release();
    await stopped;
    await pause(1000);
    expect(watch.runs).toHaveLength(2);
  }, 30_000);
});
