import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { allPages, allRecords, asCounts, createRecords, naiveGroups, resultOf } from '../testing/test-catalogue';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack({ seed: false });

const values = (entries: Record<string, unknown>[]): unknown[] => entries.map((entry) => entry['objectId']);

async function groupsOf(name: string, field: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>[]> {
  return (await allPages(t, name, { field, sort: '1', ...extra })).flat();
}

async function uploadPicture(name: string): Promise<{ __type: 'File'; name: string }> {
  const png = Buffer.from('89504e470d0a1a0a', 'hex');
  const response = await fetch(`${t.stack.parseUrl}/files/${name}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': t.stack.appId, 'X-Parse-Master-Key': t.stack.masterKey, 'Content-Type': 'image/png' },
    body: png,
  });
  const stored = (await response.json()) as { name: string };
  return { __type: 'File', name: stored.name };
}

describe('grouping', () => {
  let cover1: { name: string };
  let cover2: { name: string };

  beforeAll(async () => {
    cover1 = await uploadPicture('cover-1.png');
    cover2 = await uploadPicture('cover-2.png');
    await createRecords(t, 'Music', [
      { title: 'One', artist: ['Anna', 'Bo'], album: 'Alpha', track: 2, genre: ['Pop', 'Rock'], picture: cover2, year: 2001 },
      { title: 'Two', artist: ['Bo', 'Bo'], album: 'Alpha', track: 1, genre: ['Pop'], picture: cover1, year: 2001 },
      { title: 'Three', artist: [], album: '', genre: [], year: 1999 },
      { title: 'Four', album: 'beta', genre: ['pop'] },
      { title: 'Five', artist: ['bo'], album: 'Alpha', genre: ['Jazz'] },
    ]);
    await createRecords(t, 'Movie', [
      { title: 'A', year: 2005, genre: ['Drama'] },
      { title: 'B', year: 2005, genre: ['Drama', 'Action'] },
      { title: 'C', year: 1999 },
      { title: 'D', year: 2018.5, genre: ['Action'] },
      { title: 'E', genre: ['Drama'] },
    ]);
  });

  it('counts a record once in each group of a list field, and once only for a repeated element', async () => {
    expect(await groupsOf('musicListOf', 'artist')).toEqual([
      { objectId: '', count: 2 },
      { objectId: 'Anna', count: 1 },
      { objectId: 'Bo', count: 2 },
      { objectId: 'bo', count: 1 },
    ]);
    expect(asCounts(await groupsOf('musicListOf', 'genre'))).toEqual(['""=1', '"Jazz"=1', '"Pop"=2', '"Rock"=1', '"pop"=1']);
  });

  it('puts records without the field (missing, null, empty) in the group ""', async () => {
    const albums = await groupsOf('musicListOf', 'album');
    expect(albums.map(({ objectId, count }) => ({ objectId, count }))).toEqual([
      { objectId: '', count: 1 },
      { objectId: 'Alpha', count: 3 },
      { objectId: 'beta', count: 1 },
    ]);
    expect(await groupsOf('movieListOf', 'genre')).toContainEqual({ objectId: '', count: 1 });
  });

  it('lists Number fields as numbers, the empty group first', async () => {
    expect(await groupsOf('movieListOf', 'year')).toEqual([
      { objectId: '', count: 1 },
      { objectId: 1999, count: 1 },
      { objectId: 2005, count: 2 },
      { objectId: 2018.5, count: 1 },
    ]);
  });

  it('gives an album the picture of its lowest-numbered track that has one, as a Parse file with an absolute url', async () => {
    const [alpha] = (await groupsOf('musicListOf', 'album', { search: 'alpha' })) as {
      picture?: { __type: string; name: string; url: string };
    }[];
    expect(alpha!.picture).toMatchObject({ __type: 'File', name: cover1.name });
    expect(alpha!.picture!.url).toBe(`${t.stack.origin}/parse/files/${t.stack.appId}/${encodeURIComponent(cover1.name)}`);
    expect((await fetch(alpha!.picture!.url)).status).toBe(200);
    const unpictured = await groupsOf('musicListOf', 'album', { search: 'beta' });
    expect(unpictured[0]).not.toHaveProperty('picture');
  });

  it('orders text case-insensitively and numbers numerically, both ways, with "" the smallest', async () => {
    const artists = async (sort: string) => values((await allPages(t, 'musicListOf', { field: 'artist', sort })).flat());
    expect(await artists('1')).toEqual(['', 'Anna', 'Bo', 'bo']);
    expect(await artists('-1')).toEqual(['bo', 'Bo', 'Anna', '']);
    const genres = values((await allPages(t, 'musicListOf', { field: 'genre', sort: '1' })).flat());
    expect(genres).toEqual(['', 'Jazz', 'Pop', 'pop', 'Rock']);
    const years = values((await allPages(t, 'movieListOf', { field: 'year', sort: '-1' })).flat());
    expect(years).toEqual([2018.5, 2005, 1999, '']);
  });
});

describe('search', () => {
  const NAMES = [
    '100% Pure',
    '100 Pure',
    'a_b',
    'axb',
    'a.b',
    'a*b',
    'aab',
    'back\\slash',
    'backslash',
    "rock'n'roll",
    'rocknroll',
    'Ångström',
    'မြန်မာ ဂီတ',
    '(paren)',
    '[a-z]',
  ];

  beforeAll(async () => {
    await createRecords(
      t,
      'MusicVideo',
      NAMES.map((name, i) => ({ title: `Search ${i}`, genre: [name] })),
    );
  });

  it.each([
    ['%', ['100% Pure']],
    ['0%', ['100% Pure']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ['.', ['a.b']],
    ['a.b', ['a.b']],
    ['*', ['a*b']],
    ['\\', ['back\\slash']],
    ["'", ["rock'n'roll"]],
    ["K'N", ["rock'n'roll"]],
    ['ROCK', ["rock'n'roll", 'rocknroll']],
    ['ångström', ['Ångström']],
    ['ဂီတ', ['မြန်မာ ဂီတ']],
    ['(', ['(paren)']],
    ['[a-z]', ['[a-z]']],
    ['no such genre', []],
  ])('finds %j literally, in any case', async (search, found) => {
    const groups = await groupsOf('musicVideoListOf', 'genre', { search });
    expect(values(groups).sort()).toEqual([...found].sort());
  });

  it('matches the year groups on the number as written', async () => {
    expect(values(await groupsOf('movieListOf', 'year', { search: '99' }))).toEqual([1999]);
    expect(values(await groupsOf('movieListOf', 'year', { search: '.5' }))).toEqual([2018.5]);
  });
});

describe('paging', () => {
  const ARTISTS = Array.from({ length: 30 }, (_, i) => `Artist ${String(i + 1).padStart(2, '0')}`);

  beforeAll(async () => {
    await createRecords(
      t,
      'Serie',
      ARTISTS.map((artist, i) => ({ show: 'Paging', season: 1, episode: i + 1, genre: [artist] })),
    );
  });

  it('serves 25 groups a page; page 2 continues where page 1 ended; past the end is empty', async () => {
    const page = (n: number, sort = '1') => resultOf(t, 'serieListOf', { field: 'genre', sort, page: n });
    expect(values(await page(1))).toEqual(ARTISTS.slice(0, 25));
    expect(values(await page(2))).toEqual(ARTISTS.slice(25));
    expect(await page(3)).toEqual([]);
    expect(values(await page(1, '-1'))).toEqual([...ARTISTS].reverse().slice(0, 25));
    expect(values(await page(2, '-1'))).toEqual(ARTISTS.slice(0, 5).reverse());
  });

  it.each([1e6, 2 ** 31, Number.MAX_SAFE_INTEGER, 1e300])('answers the page %d with an empty list', async (page) => {
    expect(await resultOf(t, 'serieListOf', { field: 'genre', sort: '1', page })).toEqual([]);
  });

  it('pages a search the same way', async () => {
    const pages = await allPages(t, 'serieListOf', { field: 'genre', sort: '1', search: 'artist' });
    expect(pages.map((entries) => entries.length)).toEqual([25, 5]);
  });
});

describe('the summary follows every write to the catalogue', () => {
  let db: pg.Client;

  beforeAll(async () => {
    db = new pg.Client({ connectionString: t.stack.databaseUri });
    await db.connect();
  });
  afterAll(() => db.end());

  /** Each field's group list equals a count made record by record. */
  async function expectSummaryRight(className: string, name: string, fields: string[]): Promise<void> {
    const records = await allRecords(t, className);
    for (const field of fields) expect(asCounts(await groupsOf(name, field)), `${className}.${field}`).toEqual(naiveGroups(records, field));
  }

  it('follows creating, changing and deleting records through Parse Server', async () => {
    const [first, second] = await createRecords(t, 'Music', [
      { title: 'New 1', artist: ['Dee'], album: 'Gamma', genre: ['Ska'], track: 1, picture: await uploadPicture('gamma-1.png') },
      { title: 'New 2', artist: ['Dee', 'Anna'], album: 'Gamma', genre: ['Ska'], track: 2, picture: await uploadPicture('gamma-2.png') },
    ]);
    await expectSummaryRight('Music', 'musicListOf', ['artist', 'album', 'genre']);
    const gamma = async () =>
      (await groupsOf('musicListOf', 'album', { search: 'gamma' }))[0] as { count: number; picture?: { name: string } };
    const firstCover = (await gamma()).picture!.name;
    expect(firstCover).toMatch(/gamma-1\.png$/);

    // Changing a list: the old element's group shrinks (and goes at 0), the new one grows.
    expect((await t.masterRequest('PUT', `/classes/Music/${second}`, { artist: ['Eve'], genre: { __op: 'Delete' } })).status).toBe(200);
    await expectSummaryRight('Music', 'musicListOf', ['artist', 'album', 'genre']);
    expect(values(await groupsOf('musicListOf', 'artist'))).toContain('Eve');

    // Deleting the album's first track moves the album's picture to the next one.
    expect((await t.masterRequest('DELETE', `/classes/Music/${first}`)).status).toBe(200);
    await expectSummaryRight('Music', 'musicListOf', ['artist', 'album', 'genre']);
    expect(values(await groupsOf('musicListOf', 'artist'))).not.toContain('Dee');
    expect((await gamma()).picture!.name).toMatch(/gamma-2\.png$/);

    expect((await t.masterRequest('DELETE', `/classes/Music/${second}`)).status).toBe(200);
    expect(await groupsOf('musicListOf', 'album', { search: 'gamma' })).toEqual([]);
    await expectSummaryRight('Music', 'musicListOf', ['artist', 'album', 'genre']);
  });

  it('follows SQL written straight into the table: a bulk insert, COPY, update, delete and truncate', async () => {
    const before = await groupsOf('movieListOf', 'genre');
    await db.query(
      `INSERT INTO "Movie" ("objectId", "createdAt", "updatedAt", "title", "genre", "year")
       SELECT 'sql' || n, now(), now(), 'SQL ' || n, jsonb_build_array('Bulk', 'Bulk ' || (n % 3)), 1990 + n % 4
         FROM generate_series(1, 300) AS n`,
    );
    await expectSummaryRight('Movie', 'movieListOf', ['genre', 'year']);

    const csv = join(t.dataDir, 'movies.csv');
    writeFileSync(
      csv,
      ['copy1,2024-01-01,2024-01-01,Copied,"[""Copied"", ""Drama""]",2024', 'copy2,2024-01-01,2024-01-01,Copied too,,'].join('\n') + '\n',
    );
    chmodSync(csv, 0o644);
    await db.query(`COPY "Movie" ("objectId", "createdAt", "updatedAt", "title", "genre", "year") FROM '${csv}' WITH (FORMAT csv)`);
    await expectSummaryRight('Movie', 'movieListOf', ['genre', 'year']);
    expect(await groupsOf('movieListOf', 'genre', { search: 'copied' })).toEqual([{ objectId: 'Copied', count: 1 }]);

    await db.query(`UPDATE "Movie" SET "genre" = '["Bulk"]', "year" = NULL WHERE "objectId" LIKE 'sql%' AND "year" = 1991`);
    await expectSummaryRight('Movie', 'movieListOf', ['genre', 'year']);

    await db.query(`DELETE FROM "Movie" WHERE "objectId" LIKE 'sql%' OR "objectId" LIKE 'copy%'`);
    await expectSummaryRight('Movie', 'movieListOf', ['genre', 'year']);
    expect(await groupsOf('movieListOf', 'genre')).toEqual(before);

    await db.query('TRUNCATE "Movie"');
    expect(await groupsOf('movieListOf', 'genre')).toEqual([]);
    expect(await groupsOf('movieListOf', 'year')).toEqual([]);
  });

  it('never keeps a group with no records', async () => {
    const { rows } = await db.query('SELECT class, field, value, count FROM catalogue_groups WHERE count <= 0');
    expect(rows).toEqual([]);
  });
});
