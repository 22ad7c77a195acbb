import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, stat, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../base/config';
import { MasterClient } from '../base/master-client';
import { useTestStack } from '../testing/test-stack';
import { importCatalogue, STATE_CLASS, type ImportReport } from './catalogue-import';
import { makeTaggedLibrary, mp3, mp4 } from './tagged-media';

const testStack = useTestStack({ seed: false });
let library: string;
let client: MasterClient;

type Row = Record<string, unknown> & { objectId: string; updatedAt: string };

async function rows(className: string): Promise<Row[]> {
  return (await client.request<{ results: Row[] }>('GET', `/classes/${className}?limit=1000&order=file`)).results;
}

async function byFile(className: string, file: string): Promise<Row | undefined> {
  return (await rows(className)).find((row) => row['file'] === `library/${file}`);
}

const run = (
  dir = library,
  options: { prune?: boolean; dryRun?: boolean; concurrency?: number; bulk?: boolean } = {},
): Promise<ImportReport> => {
  const { bulk = true, ...rest } = options;
  return importCatalogue({
    dir,
    client,
    dataDir: testStack.dataDir,
    origin: testStack.stack.origin,
    ...(bulk ? { databaseUri: testStack.stack.databaseUri } : {}),
    ...rest,
  });
};

/** Every record's update time, to prove that a run wrote nothing. */
async function stamps(): Promise<string[]> {
  const classes = ['Movie', 'Serie', 'Music', 'MusicVideo', 'Application', 'Game', 'Channel', 'Station', STATE_CLASS];
  return (await Promise.all(classes.map(rows)))
    .flat()
    .map((row) => `${row.objectId}@${row.updatedAt}`)
    .sort();
}

beforeAll(async () => {
  library = await mkdtemp(join(tmpdir(), 'orbelia-library-'));
  await makeTaggedLibrary(library);
  client = new MasterClient(testStack.stack.parseUrl, testStack.stack.appId, testStack.stack.masterKey);
}, 120_000);
afterAll(async () => {
  await rm(library, { recursive: true, force: true });
});

describe('importing a tagged folder', () => {
  let first: ImportReport;
  beforeAll(async () => {
    expect((await run(library, { dryRun: true })).added).toBe(13);
    expect(await stamps()).toEqual([]);
    first = await run();
  });

  it('writes a record per media file, names an untagged song from its file and reports the unreadable one by path and reason', async () => {
    expect(first).toMatchObject({ added: 13, updated: 0, unchanged: 0, removed: 0, failed: 1 });
    expect(first.failures).toEqual([{ path: 'music/Unknown/broken-tags.mp3', reason: expect.stringMatching(/^unreadable: .*ID3/) }]);
    expect(first.lines).toContainEqual({
      path: 'music/Unknown/untagged.mp3',
      status: 'guessed',
      reason: expect.stringMatching(/^no tags/),
    });
    expect(await byFile('Music', 'music/Unknown/untagged.mp3')).toMatchObject({ title: 'untagged', artist: ['Unknown'] });
  });

  it.each([
    [
      'Movie',
      'movies/Harbour Lights (2019).mp4',
      {
        title: 'Harbour Lights',
        artist: ['Nay Toe', 'Wutt Hmone Shwe Yi'],
        year: 2019,
        genre: ['Drama'],
        synopsis: 'A harbour pilot guides one last ship home.',
      },
    ],
    [
      'Serie',
      'series/River Station/Season 1/River Station S01E02.mp4',
      { show: 'River Station', season: 1, episode: 2, episodeId: 'Night Shift', artist: ['Lu Min'], year: 2022 },
    ],
    [
      'Serie',
      'series/River Station/Season 1/River Station S01E01.mp4',
      { episodeId: 'The First Train', network: 'MRTV-4', genre: ['Drama'] },
    ],
    [
      'Music',
      'music/Mya Mya/Salt and Rain/02 High Water.mp3',
      { title: 'High Water', artist: ['Mya Mya', 'Ko Htet'], album: 'Salt and Rain', year: 2020, track: 2, genre: ['Pop'] },
    ],
    ['Music', 'music/ဇော်ဇော်/singles/ည ဆည်းဆာ.mp3', { title: 'ည ဆည်းဆာ', artist: ['ဇော်ဇော်'], genre: ['Traditional'], year: 2012 }],
    [
      'MusicVideo',
      'music-videos/Salt and Rain - Low Tide.mp4',
      { title: 'Low Tide (Video)', artist: ['Mya Mya'], album: 'Salt and Rain', year: 2021 },
    ],
    [
      'Application',
      'apps/tide-clock.apk',
      { name: 'Tide Clock', version: '1.2.0', buildNumber: '120', uniqueIdentifier: 'mm.shop.tideclock' },
    ],
    ['Game', 'games/Paddle_Race.apk', { name: 'Paddle Race' }],
  ])('%s %s has the fields its tags, name and folders give, with their types', async (className, file, fields) => {
    const record = await byFile(className, file);
    expect(record).toMatchObject({ ...fields, fileSize: (await stat(join(library, file))).size });
  });

  it('leaves out what a file does not say, instead of guessing', async () => {
    const bonus = await byFile('Music', 'music/Mya Mya/Salt and Rain/Bonus.mp3');
    expect(bonus).toMatchObject({ title: 'Bonus', album: 'Salt and Rain' });
    expect(bonus).not.toHaveProperty('track');
    expect(bonus).not.toHaveProperty('picture');
  });

  it('links streams to the library at the public origin', async () => {
    const [station] = await rows('Station');
    const [channel] = await rows('Channel');
    expect(station).toMatchObject({ name: 'Harbour FM', url: `${testStack.stack.origin}/media/library/radio/Harbour%20FM.mp3` });
    expect(channel).toMatchObject({ name: 'harbour-cam', url: `${testStack.stack.origin}/media/library/live/harbour-cam.m3u8` });
  });

  it('serves the imported files from the media folder and the download service', async () => {
    const song = (await byFile('Music', 'music/Mya Mya/Salt and Rain/01 Low Tide.mp3'))!;
    const media = await fetch(`${testStack.stack.origin}/media/${encodeURI(String(song['file']))}`);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('audio/mpeg');
    const download = await fetch(`${testStack.stack.origin}/download?type=music&id=${song.objectId}`);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).length).toBe(song['fileSize']);
    const segment = await fetch(`${testStack.stack.origin}/media/library/live/harbour-cam/0.ts`);
    expect(segment.status).toBe(200);
  });

  it('stores pictures scaled to what the screens draw, once per picture', async () => {
    const movie = (await byFile('Movie', 'movies/Harbour Lights (2019).mp4'))!;
    const poster = await sharp(Buffer.from(await (await fetch((movie['picture'] as { url: string }).url)).arrayBuffer())).metadata();
    expect([poster.width, poster.height]).toEqual([510, 765]);
    const tracks = await Promise.all(
      ['01 Low Tide.mp3', '02 High Water.mp3'].map((name) => byFile('Music', `music/Mya Mya/Salt and Rain/${name}`)),
    );
    const covers = tracks.map((track) => (track!['picture'] as { name: string }).name);
    expect(covers[0]).toBe(covers[1]);
    const episodes = await rows('Serie');
    expect(episodes.every((episode) => (episode['picture'] as { name?: string } | undefined)?.name !== undefined)).toBe(true);
    const icon = (await byFile('Application', 'apps/tide-clock.apk'))!['icon'] as { url: string };
    expect((await sharp(Buffer.from(await (await fetch(icon.url)).arrayBuffer())).metadata()).width).toBe(256);
  });

  it('keeps what it remembers and the records locked for the app', async () => {
    expect((await testStack.publicRequest('GET', `/classes/${STATE_CLASS}`)).status).toBeGreaterThanOrEqual(400);
    expect((await testStack.publicRequest('POST', '/classes/Movie', { title: 'x' })).status).toBeGreaterThanOrEqual(400);
  });

  it('writes nothing on a second run with nothing changed', async () => {
    const before = await stamps();
    expect(await run()).toMatchObject({ added: 0, updated: 0, unchanged: 13, removed: 0, failed: 1 });
    expect(await stamps()).toEqual(before);
  });

  it('updates the record of a changed file, and only that one', async () => {
    const file = 'music/Mya Mya/Salt and Rain/01 Low Tide.mp3';
    const before = await byFile('Music', file);
    await mp3(
      join(library, file),
      { title: 'Low Tide (Remastered)', artist: 'Mya Mya', album: 'Salt and Rain', date: 2020 },
      { tone: 300 },
    );
    const later = new Date(Date.now() + 5000);
    await utimes(join(library, file), later, later);
    expect(await run()).toMatchObject({ added: 0, updated: 1, unchanged: 12 });
    const after = await byFile('Music', file);
    expect(after).toMatchObject({ objectId: before!.objectId, title: 'Low Tide (Remastered)' });
    // Fields the file stopped giving go too (its cover); its name still numbers the track.
    expect(after).not.toHaveProperty('picture');
    expect(after).toMatchObject({ track: 1 });
  });

  it('keeps the records of removed files until told to prune, then removes them and their library files', async () => {
    const file = 'series/River Station/Season 1/River Station S01E02.mp4';
    const kept = join(tmpdir(), `orbelia-kept-${process.pid}.mp4`);
    await cp(join(library, file), kept);
    await rm(join(library, file));
    expect(await run()).toMatchObject({ removed: 0, gone: 1 });
    expect(await byFile('Serie', file)).toBeDefined();
    expect(await run(library, { prune: true })).toMatchObject({ removed: 1, gone: 0, unchanged: 12 });
    expect(await byFile('Serie', file)).toBeUndefined();
    expect((await fetch(`${testStack.stack.origin}/media/library/${encodeURI(file)}`)).status).toBe(404);
    // Back again: a new record.
    await cp(kept, join(library, file));
    await rm(kept);
    expect(await run()).toMatchObject({ added: 1 });
  });

  it('prunes nothing when the folder is found empty, as a share that dropped leaves it', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'orbelia-unmounted-'));
    try {
      const before = await stamps();
      const report = await run(empty, { prune: true });
      expect(report).toMatchObject({ removed: 0, gone: 13 });
      expect(report.lines).toContainEqual(expect.objectContaining({ path: '.', reason: expect.stringMatching(/empty: nothing removed/) }));
      expect(await stamps()).toEqual(before);
      expect((await fetch(`${testStack.stack.origin}/media/library/radio/Harbour%20FM.mp3`)).status).toBe(200);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});

/** The import's command, as `npm run import` runs it, against the test stack. */
function importCommand(args: string[]) {
  // tsx as a loader, not its command (which would run the import in a second process).
  return spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'import', 'main.ts'), ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(testStack.stack.port), DATA_DIR: testStack.dataDir, PUBLIC_URL: testStack.stack.origin },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 150; tries++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`not within 15 s: ${what}`);
}

describe('watching a folder', () => {
  it('reflects new, changed and removed files within seconds, and stops on Ctrl-C', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orbelia-watched-'));
    const watcher = importCommand([dir, '--watch']);
    let output = '';
    watcher.stdout.on('data', (chunk) => (output += String(chunk)));
    const exited = new Promise<number | null>((done) => watcher.once('exit', done));
    try {
      await mkdir(join(dir, 'movies'), { recursive: true });
      await eventually(async () => output.includes('Watching'), 'the watch starts');
      const film = join(dir, 'movies', 'Tide Table (2020).mp4');
      await mp4(film, { title: 'Tide Table', date: 2020 });
      await eventually(async () => (await byFile('Movie', 'movies/Tide Table (2020).mp4')) !== undefined, 'a new file is added');
      await mp4(film, { title: 'Tide Tables', date: 2020 });
      await eventually(
        async () => (await byFile('Movie', 'movies/Tide Table (2020).mp4'))?.['title'] === 'Tide Tables',
        'a changed file is updated',
      );
      await rm(film);
      await eventually(async () => (await byFile('Movie', 'movies/Tide Table (2020).mp4')) === undefined, 'a removed file is removed');
    } finally {
      watcher.kill('SIGINT');
      expect(await exited).toBe(0);
      await rm(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('an import killed half-way', () => {
  it('completes when run again, with one whole record per file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orbelia-killed-'));
    try {
      await mp4(join(dir, 'movies', 'Model.mp4'), { title: 'Model', artist: 'A;B', date: 2001, genre: 'Drama' });
      // Enough files for several transactions however fast the import writes.
      const count = 600;
      await Promise.all(
        Array.from({ length: count }, (_, i) => cp(join(dir, 'movies', 'Model.mp4'), join(dir, 'movies', `Film ${i}.mp4`))),
      );
      await rm(join(dir, 'movies', 'Model.mp4'));
      const movies = async () => (await rows('Movie')).filter((row) => String(row['file']).startsWith('library/movies/Film '));

      const child = importCommand([dir]);
      const exited = new Promise((done) => child.once('exit', done));
      // Killed without warning as soon as some records are written.
      for (let tries = 0; tries < 600 && (await movies()).length === 0; tries++) await new Promise((done) => setTimeout(done, 50));
      child.kill('SIGKILL');
      await exited;
      const written = (await movies()).length;
      expect(written).toBeGreaterThan(0);
      expect(written).toBeLessThan(count);

      const again = await run(dir);
      expect(again.added + again.updated + again.unchanged).toBe(count);
      const all = await movies();
      expect(new Set(all.map((row) => row['file'])).size).toBe(count);
      expect(all).toHaveLength(count);
      for (const movie of all)
        expect(movie).toMatchObject({ title: 'Model', artist: ['A', 'B'], year: 2001, fileSize: expect.any(Number) });
      expect(await run(dir)).toMatchObject({ added: 0, updated: 0, unchanged: count });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('a same-named album of another artist coming later in the run', () => {
  // New songs are written as they are read; the first album is renamed once the second is known.
  it.each([
    ['in bulk', true],
    ['through Parse', false],
  ])('tells both apart %s, and remembers what it wrote', async (_, bulk) => {
    const dir = await mkdtemp(join(tmpdir(), 'orbelia-albums-'));
    const album = bulk ? 'Harbour Songs' : 'River Songs';
    try {
      await mp3(join(dir, 'music', 'Aye Aye', `${album} (2010)`, '01 - First.mp3'), { title: 'First', artist: 'Aye Aye', album });
      await mp3(join(dir, 'music', 'Zaw Zaw', `${album} (2011)`, '01 - Second.mp3'), { title: 'Second', artist: 'Zaw Zaw', album });
      expect(await run(dir, { concurrency: 1, bulk })).toMatchObject({ added: 2, updated: 0, failed: 0 });
      const albums = async () => (await rows('Music')).filter((row) => String(row['album']).startsWith(album)).map((row) => row['album']);
      expect((await albums()).sort()).toEqual([`${album} (Aye Aye)`, `${album} (Zaw Zaw)`]);
      const before = await stamps();
      expect(await run(dir, { concurrency: 1, bulk })).toMatchObject({ added: 0, updated: 0, unchanged: 2 });
      expect(await stamps()).toEqual(before);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
