/**
 * A library laid out as the big media servers' naming guides teach, imported into a real stack:
 * every item lands where a user of those guides expects it, and what the staff change in the
 * dashboard outlives the next import.
 */
import { stat, utimes } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MasterClient } from '../base/master-client';
import { useTestStack } from '../testing/test-stack';
import { encodeMediaPath, importCatalogue, type ImportReport } from './catalogue-import';
import { MEDIA_SERVER_LIBRARY_JUNK, makeMediaServerLibrary } from './media-server-library';

const testStack = useTestStack({ seed: false });
let library: string;
let client: MasterClient;
let first: ImportReport;

type Row = Record<string, unknown> & { objectId: string; updatedAt: string };

async function rows(className: string, where: object = {}): Promise<Row[]> {
  const query = `where=${encodeURIComponent(JSON.stringify(where))}&limit=1000&order=file`;
  return (await client.request<{ results: Row[] }>('GET', `/classes/${className}?${query}`)).results;
}

const byFile = async (className: string, file: string): Promise<Row[]> => rows(className, { file: `library/${file}` });

const run = (options: { overwriteEdits?: boolean; streams?: boolean; prune?: boolean } = {}): Promise<ImportReport> =>
  importCatalogue({
    dir: library,
    client,
    dataDir: testStack.dataDir,
    origin: testStack.stack.origin,
    databaseUri: testStack.stack.databaseUri,
    ...options,
  });

/** What the app would send: the application id only. */
async function publicCall<T>(name: string, params: object): Promise<T> {
  const answer = await testStack.publicRequest('POST', `/functions/${name}`, params);
  expect(answer.status).toBe(200);
  return (answer.body as { result: T }).result;
}

/** A request exactly as the Parse Dashboard's SDK sends it: the master key in a text/plain JSON body. */
async function dashboardRequest(method: 'PUT' | 'DELETE', path: string, fields: object = {}): Promise<number> {
  const { stack } = testStack;
  const response = await fetch(`${stack.parseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({
      ...fields,
      _method: method,
      _ApplicationId: stack.appId,
      _MasterKey: stack.masterKey,
      _ClientVersion: 'js8.0.0',
    }),
  });
  return response.status;
}

async function touch(file: string): Promise<void> {
  const later = new Date(Date.now() + 10_000 + Math.random() * 1000);
  await utimes(join(library, file), later, later);
}

const MONSOON = 'Movies/Monsoon Road (2021) {imdb-tt1234567}/Monsoon Road (2021) {imdb-tt1234567}.mp4';
const RIVER = 'Shows/River Station (2022)';
const SALT = 'Music/Mya Mya/Salt and Rain (2020)';

beforeAll(async () => {
  library = await mkdtemp(join(tmpdir(), 'orbelia-media-server-'));
  await makeMediaServerLibrary(library);
  client = new MasterClient(testStack.stack.parseUrl, testStack.stack.appId, testStack.stack.masterKey);
  first = await run();
}, 180_000);
afterAll(async () => {
  await rm(library, { recursive: true, force: true });
});

describe('a library laid out by the media servers’ naming guides', () => {
  it('imports every item, fails nothing and passes over the junk quietly', () => {
    expect(first.failures).toEqual([]);
    expect(first.ignored).toBeGreaterThanOrEqual(MEDIA_SERVER_LIBRARY_JUNK.length);
    expect(first.lines.filter((line) => line.status === 'refused' || line.status === 'failed')).toEqual([]);
  });

  it.each([
    [
      'Movie',
      MONSOON,
      {
        title: 'Monsoon Road',
        year: 2021,
        genre: ['Drama', 'Romance'],
        artist: ['Myint Myat', 'Paing Takhon'],
        synopsis: 'Two strangers share a bus through the rains & find the road home is longer than the map says.',
        picture: expect.objectContaining({ url: expect.any(String) }),
      },
    ],
    [
      'Movie',
      'Movies/Rain Village (2018) [tmdbid=54321]/Rain Village (2018) [tmdbid=54321].mp4',
      { title: 'Rain Village', year: 2018, picture: expect.anything() },
    ],
    ['Movie', 'Movies/Sea Wall (2017)/Sea Wall (2017) - 1080p.mp4', { title: 'Sea Wall', year: 2017 }],
    ['Movie', 'Movies/The Long Night (2015)/The Long Night (2015) - parts joined.mp4', { title: 'The Long Night', year: 2015 }],
    ['Movie', 'Movies/#Alive (2020)/#Alive (2020).mp4', { title: '#Alive', year: 2020 }],
    ['Movie', 'Movies/100% Wolf (2020)/100% Wolf (2020).mp4', { title: '100% Wolf', year: 2020 }],
    [
      'Movie',
      'Movies/Harbour Tide (2016)/Harbour Tide (2016).mkv',
      { title: 'Harbour Tide', year: 2016, synopsis: 'A ferry captain races the tide to bring the last passengers across.' },
    ],
    ['Movie', 'Movies/Cold Current (2019)/Cold Current (2019).mkv', { title: 'Cold Current', year: 2019 }],
    [
      'Serie',
      `${RIVER}/Season 01/River Station (2022) - S01E01 - The First Train.mp4`,
      {
        show: 'River Station',
        season: 1,
        episode: 1,
        episodeId: 'The First Train',
        synopsis: 'The new station master meets the five o’clock train.',
        genre: ['Drama', 'Family'],
        network: 'MRTV-4',
        year: 2022,
        picture: expect.anything(),
      },
    ],
    [
      'Serie',
      `${RIVER}/Season 00/River Station (2022) - S00E01 - Making Of.mp4`,
      { show: 'River Station', season: 0, episode: 1, episodeId: 'Making Of' },
    ],
    ['Serie', 'TV Shows/Tide Hunters/Tide Hunters - 002.mp4', { show: 'Tide Hunters', season: 1, episode: 2 }],
    [
      'Music',
      `${SALT}/Disc 2/01 - Night.flac`,
      { title: 'Night', artist: ['Mya Mya'], album: 'Salt and Rain', year: 2020, track: 1, disc: 2, picture: expect.anything() },
    ],
    [
      'Music',
      'Music/Zaw Zaw/Untagged Album/01 - Quiet Street.mp3',
      { title: 'Quiet Street', artist: ['Zaw Zaw'], album: 'Untagged Album', track: 1 },
    ],
    [
      'Music',
      'Music/Various Artists/Road Songs (2018)/02 - Second.mp3',
      { title: 'Second', artist: ['Sai Sai Kham Leng'], album: 'Road Songs', track: 2 },
    ],
    ['MusicVideo', 'Music Videos/Mya Mya - Low Tide.mp4', { title: 'Low Tide', artist: ['Mya Mya'], year: 2021 }],
  ])('%s %s is one record with what its NFO, tags and names say', async (className, file, fields) => {
    const found = await byFile(className, file);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject(fields);
  });

  it('makes one film of its versions and one of its parts, and no film of its extras', async () => {
    const titles = (await rows('Movie')).map((row) => row['title']);
    for (const title of ['Sea Wall', 'The Long Night', 'Rain Village']) expect(titles.filter((found) => found === title)).toHaveLength(1);
    expect(titles).toHaveLength(8);
    const [joined] = await byFile('Movie', 'Movies/The Long Night (2015)/The Long Night (2015) - parts joined.mp4');
    const parts = await Promise.all(
      ['pt1', 'pt2'].map((part) => stat(join(library, `Movies/The Long Night (2015)/The Long Night (2015) - ${part}.mp4`))),
    );
    // Stream copy: the whole film is about the size of its parts together.
    expect(Number(joined!['fileSize'])).toBeGreaterThan(Math.max(...parts.map((part) => part.size)));
  });

  it('makes a record for each episode of a two-episode file', async () => {
    const episodes = await byFile('Serie', `${RIVER}/Season 01/River Station (2022) - S01E02-E03 - Double Shift.mp4`);
    expect(episodes.map((row) => [row['episode'], row['episodeId']]).sort()).toEqual([
      [2, 'Double Shift'],
      [3, 'Double Shift'],
    ]);
    const seasons = await publicCall<{ objectId: unknown; episodes: { episode: number }[] }[]>('serieDetail', { show: 'River Station' });
    expect(seasons.map((season) => [season.objectId, season.episodes.map((episode) => episode.episode)])).toEqual([
      [0, [1]],
      [1, [1, 2, 3]],
    ]);
  });

  it('plays a two-disc album disc by disc, as the app asks for it', async () => {
    const where = encodeURIComponent(JSON.stringify({ album: 'Salt and Rain' }));
    const answer = await testStack.publicRequest('GET', `/classes/Music?where=${where}&order=track`);
    expect((answer.body as { results: Row[] }).results.map((row) => row['title'])).toEqual(['Morning', 'Evening', 'Night', 'Noon']);
  });

  it('keeps two same-named albums of two artists apart', async () => {
    const albums = await publicCall<{ objectId: unknown; count: number }[]>('musicListOf', { field: 'album', sort: '1', page: 1 });
    expect(albums.filter((album) => String(album.objectId).startsWith('Greatest Hits'))).toEqual([
      expect.objectContaining({ objectId: 'Greatest Hits (Ko Htet)', count: 1 }),
      expect.objectContaining({ objectId: 'Greatest Hits (Lay Phyu)', count: 1 }),
    ]);
  });

  it('gives a file a phone cannot play a stream it can, even unasked', async () => {
    const [film] = await byFile('Movie', 'Movies/Cold Current (2019)/Cold Current (2019).mkv');
    expect(film).toMatchObject({ stream: 'library/Movies/Cold Current (2019)/Cold Current (2019).mkv.hls/master.m3u8' });
    const master = await fetch(`${testStack.stack.origin}/media/${encodeMediaPath(String(film!['stream']))}`);
    expect(master.headers.get('content-type')).toMatch(/mpegurl/);
    expect(await master.text()).toMatch(/#EXT-X-STREAM-INF:.*RESOLUTION=\d+x\d+/);
    const [playable] = await byFile('Movie', MONSOON);
    expect(playable).not.toHaveProperty('stream');
  });

  it('reports a file a phone cannot play, and serves names with # and % at their encoded links', async () => {
    expect(first.unplayable).toBe(1);
    expect(first.lines).toContainEqual({
      path: 'Movies/Cold Current (2019)/Cold Current (2019).mkv',
      status: 'unplayable',
      reason: expect.stringMatching(/HEVC/),
    });
    for (const file of ['Movies/#Alive (2020)/#Alive (2020).mp4', 'Movies/100% Wolf (2020)/100% Wolf (2020).mp4']) {
      const answer = await fetch(`${testStack.stack.origin}/media/${encodeMediaPath(`library/${file}`)}`);
      expect(answer.status).toBe(200);
      expect(Number(answer.headers.get('content-length'))).toBe((await stat(join(library, file))).size);
    }
  });

  it('writes nothing on a second run', async () => {
    expect(await run()).toMatchObject({ added: 0, updated: 0, failed: 0, removed: 0, unchanged: first.added });
  });
});

describe('staff edits made in the dashboard', () => {
  it('keep a changed title, genre and poster when the file is touched, until told to overwrite', async () => {
    const [movie] = await byFile('Movie', MONSOON);
    const poster = await client.upload(
      'staff.jpg',
      new Uint8Array(await (await fetch((movie!['picture'] as { url: string }).url)).arrayBuffer()),
      'image/jpeg',
    );
    expect(
      await dashboardRequest('PUT', `/classes/Movie/${movie!.objectId}`, {
        title: 'Monsoon Road (Staff Cut)',
        genre: ['Staff Pick'],
        picture: { __type: 'File', name: poster.name },
      }),
    ).toBe(200);
    await touch(MONSOON);
    expect(await run()).toMatchObject({ updated: 1 });
    const [kept] = await byFile('Movie', MONSOON);
    expect(kept).toMatchObject({
      objectId: movie!.objectId,
      title: 'Monsoon Road (Staff Cut)',
      genre: ['Staff Pick'],
      year: 2021,
      picture: { name: poster.name },
    });

    await touch(MONSOON);
    await run({ overwriteEdits: true });
    const [overwritten] = await byFile('Movie', MONSOON);
    expect(overwritten).toMatchObject({ title: 'Monsoon Road', genre: ['Drama', 'Romance'] });
    expect((overwritten!['picture'] as { name: string }).name).not.toBe(poster.name);
  });

  it('keep a deleted song deleted until its file changes', async () => {
    const file = 'Music/Lay Phyu/Greatest Hits (2012)/01 - Other Song.mp3';
    const [song] = await byFile('Music', file);
    expect(await dashboardRequest('DELETE', `/classes/Music/${song!.objectId}`)).toBe(200);
    expect(await run()).toMatchObject({ added: 0, keptDeleted: 1 });
    expect(await byFile('Music', file)).toEqual([]);
    await touch(file);
    expect(await run()).toMatchObject({ added: 1, keptDeleted: 0 });
    expect(await byFile('Music', file)).toHaveLength(1);
  });
});

describe('adaptive streams for every video', () => {
  let streamed: ImportReport;
  beforeAll(async () => {
    streamed = await run({ streams: true });
  }, 180_000);

  it('makes a ladder for each film, episode and music video, and for no song', async () => {
    expect(streamed.failures).toEqual([]);
    const videos = [...(await rows('Movie')), ...(await rows('Serie')), ...(await rows('MusicVideo'))];
    for (const video of videos) expect(video['stream'], String(video['file'])).toBe(`${String(video['file'])}.hls/master.m3u8`);
    expect((await rows('Music')).some((song) => song['stream'] !== undefined)).toBe(false);
    // A two-episode file has one ladder for both of its records.
    const double = await byFile('Serie', `${RIVER}/Season 01/River Station (2022) - S01E02-E03 - Double Shift.mp4`);
    expect(new Set(double.map((episode) => episode['stream'])).size).toBe(1);
  });

  it('writes nothing and encodes nothing on a run with nothing changed, and remakes a ladder that went missing', async () => {
    expect(await run({ streams: true })).toMatchObject({ added: 0, updated: 0, failed: 0 });
    const ladder = join(testStack.dataDir, 'library', 'Music Videos', 'Mya Mya - Low Tide.mp4.hls');
    await rm(ladder, { recursive: true, force: true });
    expect(await run({ streams: true })).toMatchObject({ updated: 1 });
    expect((await stat(join(ladder, 'master.m3u8'))).isFile()).toBe(true);
  });

  it('keeps the ladders when pruning, and the stream plays from the library', async () => {
    expect(await run({ streams: true, prune: true })).toMatchObject({ removed: 0 });
    const [video] = await byFile('MusicVideo', 'Music Videos/Mya Mya - Low Tide.mp4');
    const master = await (await fetch(`${testStack.stack.origin}/media/${encodeMediaPath(String(video!['stream']))}`)).text();
    const rung = master.split('\n').find((line) => line.endsWith('.m3u8'))!;
    const base = String(video!['stream']).replace(/master\.m3u8$/, '');
    const playlist = await fetch(`${testStack.stack.origin}/media/${encodeMediaPath(base + rung)}`);
    expect(playlist.status).toBe(200);
    const segment = (await playlist.text()).split('\n').find((line) => line.endsWith('.m4s'))!;
    const answer = await fetch(`${testStack.stack.origin}/media/${encodeMediaPath(base + rung.replace(/[^/]+$/, '') + segment)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toMatch(/immutable/);
  });
});
