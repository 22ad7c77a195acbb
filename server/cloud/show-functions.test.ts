import Parse from 'parse/node';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { allPages, allRecords, createRecords, resultOf } from '../testing/test-catalogue';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack({ seed: false });

const names = (entries: Record<string, unknown>[]): unknown[] => entries.map((entry) => entry['objectId']);
const shows = async (params: Record<string, unknown>): Promise<unknown[]> => names((await allPages(t, 'serieLoad', params)).flat());
/** The show entry an episode belongs to: "" for one without a show name. */
const showOf = (episode: Record<string, unknown>): string => (typeof episode['show'] === 'string' ? episode['show'] : '');
/** Whether the episode counts in the genre or year group `value`, worked out record by record. */
function inGroup(episode: Record<string, unknown>, by: 'genre' | 'year', value: unknown): boolean {
  const field = episode[by];
  if (value === '') return field === undefined || (Array.isArray(field) && field.length === 0);
  return Array.isArray(field) ? field.includes(value) : field === value;
}

let db: pg.Client;
let poster1: { __type: 'File'; name: string };
let poster2: { __type: 'File'; name: string };

async function uploadPicture(name: string): Promise<{ __type: 'File'; name: string }> {
  const response = await fetch(`${t.stack.parseUrl}/files/${name}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': t.stack.appId, 'X-Parse-Master-Key': t.stack.masterKey, 'Content-Type': 'image/png' },
    body: Buffer.from('89504e470d0a1a0a', 'hex'),
  });
  return { __type: 'File', name: ((await response.json()) as { name: string }).name };
}

/** Sets every episode of a show to one update time, straight in the table. */
async function touchShow(show: string, at: string): Promise<void> {
  await db.query('UPDATE "Serie" SET "updatedAt" = $2 WHERE "show" = $1', [show, at]);
}

beforeAll(async () => {
  db = new pg.Client({ connectionString: t.stack.databaseUri });
  await db.connect();
  poster1 = await uploadPicture('poster-1.png');
  poster2 = await uploadPicture('poster-2.png');
  await createRecords(t, 'Serie', [
    { show: 'Alpha Show', season: 2, episode: 1, year: 2012, genre: ['Comedy'], picture: poster2 },
    { show: 'Alpha Show', season: 1, episode: 10, year: 2010, genre: ['Drama'] },
    { show: 'Alpha Show', season: 1, episode: 2, year: 2010, genre: ['Drama'], picture: poster1 },
    { show: 'Alpha Show', season: 1, episode: 1, year: 2010, genre: ['Drama'] },
    { show: 'beta show', season: 1, episode: 1, year: 2015, genre: ['Crime'] },
    { show: 'beta show', episode: 9, year: 2015 },
    { show: 'Gamma', season: 1, episode: 1 },
    { show: 'Gamma', season: 2, episode: 1, year: 2001, genre: ['Drama', 'Crime'] },
    { show: 'Delta', season: 1, episode: 1, genre: ['Crime'] },
  ]);
  await touchShow('Alpha Show', '2024-03-01T00:00:00Z');
  await touchShow('beta show', '2024-01-01T00:00:00Z');
  await touchShow('Gamma', '2024-02-01T00:00:00Z');
  await touchShow('Delta', '2023-01-01T00:00:00Z');
});
afterAll(() => db.end());

describe('serieLoad', () => {
  it('lists each show once, with the year and picture of its first episode that has one', async () => {
    const entries = await resultOf(t, 'serieLoad', { sortBy: 'show', page: 1 });
    expect(entries.map(({ objectId, year }) => ({ objectId, year }))).toEqual([
      { objectId: 'Alpha Show', year: 2010 },
      { objectId: 'beta show', year: 2015 },
      { objectId: 'Delta', year: undefined },
      { objectId: 'Gamma', year: 2001 },
    ]);
    const alpha = entries[0]!['picture'] as { __type: string; name: string; url: string };
    expect(alpha).toMatchObject({ __type: 'File', name: poster1.name });
    expect(alpha.url).toBe(`${t.stack.origin}/parse/files/${t.stack.appId}/${encodeURIComponent(poster1.name)}`);
    expect(entries[1]).not.toHaveProperty('picture');
  });

  it.each([
    ['show', ['Alpha Show', 'beta show', 'Delta', 'Gamma']],
    ['-show', ['Gamma', 'Delta', 'beta show', 'Alpha Show']],
    ['year', ['Delta', 'Gamma', 'Alpha Show', 'beta show']],
    ['-year', ['beta show', 'Alpha Show', 'Gamma', 'Delta']],
    ['updatedAt', ['Delta', 'beta show', 'Gamma', 'Alpha Show']],
    ['-updatedAt', ['Alpha Show', 'Gamma', 'beta show', 'Delta']],
  ])('orders by %s', async (sortBy, expected) => {
    expect(await shows({ sortBy })).toEqual(expected);
  });

  it.each([
    ['genre', 'Drama', ['Alpha Show', 'Gamma']],
    ['genre', 'Comedy', ['Alpha Show']],
    ['genre', '', ['beta show', 'Gamma']],
    ['genre', 'Nothing', []],
    ['year', 2012, ['Alpha Show']],
    ['year', 2010, ['Alpha Show']],
    ['year', '2015', ['beta show']],
    ['year', '', ['Delta', 'Gamma']],
    ['year', 1900, []],
  ])('filters by %s %j: the shows with an episode in that group', async (by, value, expected) => {
    expect(await shows({ sortBy: 'show', by, value })).toEqual(expected);
  });

  it('lists a show under every genre and year group that counts one of its episodes', async () => {
    const episodes = await allRecords(t, 'Serie');
    for (const by of ['genre', 'year'] as const) {
      for (const group of (await allPages(t, 'serieListOf', { field: by, sort: '1' })).flat()) {
        const value = group['objectId'];
        const expected = [...new Set(episodes.filter((episode) => inGroup(episode, by, value)).map(showOf))].sort((a, b) =>
          String(a).toLowerCase() < String(b).toLowerCase() ? -1 : 1,
        );
        expect(await shows({ sortBy: 'show', by, value }), `${by} ${JSON.stringify(value)}`).toEqual(expected);
      }
    }
  });

  describe('search', () => {
    beforeAll(async () => {
      const odd = [
        '100% Show',
        '100 Show',
        'a_b Show',
        'axb Show',
        "It's Show",
        'Its Show',
        'Back\\slash Show',
        'Backslash Show',
        'a.b Show',
      ];
      await createRecords(
        t,
        'Serie',
        odd.map((show) => ({ show, season: 1, episode: 1, genre: ['Odd'] })),
      );
    });

    it.each([
      ['%', ['100% Show']],
      ['_', ['a_b Show']],
      ["'", ["It's Show"]],
      ['\\', ['Back\\slash Show']],
      ['.', ['a.b Show']],
      ['ALPHA', ['Alpha Show']],
      ['*', []],
    ])('finds %j literally, in any case', async (search, expected) => {
      expect(await shows({ sortBy: 'show', search })).toEqual(expected);
    });

    it('combines a search with a group', async () => {
      expect(await shows({ sortBy: 'show', search: 'show', by: 'genre', value: 'Drama' })).toEqual(['Alpha Show']);
    });
  });

  describe('paging', () => {
    const PAGED = Array.from({ length: 30 }, (_, i) => `Paged ${String(i + 1).padStart(2, '0')}`);
    beforeAll(async () => {
      await createRecords(
        t,
        'Serie',
        PAGED.map((show) => ({ show, season: 1, episode: 1, year: 1980 })),
      );
    });

    it('serves 25 shows a page, page 2 continuing page 1, and an empty page past the end', async () => {
      const page = (n: number) => resultOf(t, 'serieLoad', { sortBy: 'show', search: 'paged', page: n });
      expect(names(await page(1))).toEqual(PAGED.slice(0, 25));
      expect(names(await page(2))).toEqual(PAGED.slice(25));
      expect(await page(3)).toEqual([]);
      expect(await resultOf(t, 'serieLoad', { sortBy: 'show', page: 1e9 })).toEqual([]);
      const byYear = (await allPages(t, 'serieLoad', { sortBy: 'show', by: 'year', value: 1980 })).map((entries) => entries.length);
      expect(byYear).toEqual([25, 5]);
    });
  });
});

describe('serieDetail', () => {
  it('gives the seasons in order with their episodes in order, the season-less ones last', async () => {
    const seasons = await resultOf<{ objectId: unknown; count: number; episodes: Record<string, unknown>[] }[]>(t, 'serieDetail', {
      show: 'Alpha Show',
    });
    expect(seasons.map(({ objectId, count, episodes }) => [objectId, count, episodes.map((episode) => episode['episode'])])).toEqual([
      [1, 3, [1, 2, 10]],
      [2, 1, [1]],
    ]);
    expect(seasons[0]!.episodes[0]).toMatchObject({ __type: 'Object', className: 'Serie', show: 'Alpha Show', season: 1 });

    const beta = await resultOf<{ objectId: unknown; count: number }[]>(t, 'serieDetail', { show: 'beta show' });
    expect(beta.map(({ objectId, count }) => [objectId, count])).toEqual([
      [1, 1],
      ['', 1],
    ]);
  });

  it('answers an unknown show, or one that differs only in case, with an empty list', async () => {
    expect(await resultOf(t, 'serieDetail', { show: 'No Such Show' })).toEqual([]);
    expect(await resultOf(t, 'serieDetail', { show: 'alpha show' })).toEqual([]);
  });

  it("reaches the app's SDK as Serie records and Parse files", async () => {
    Parse.initialize(t.stack.appId);
    Parse.serverURL = t.stack.parseUrl;
    const seasons = (await Parse.Cloud.run('serieDetail', { show: 'Alpha Show' })) as { episodes: Parse.Object[] }[];
    const episode = seasons[0]!.episodes[1]!;
    expect(episode).toBeInstanceOf(Parse.Object);
    expect(episode.className).toBe('Serie');
    expect(episode.get('picture')).toBeInstanceOf(Parse.File);
    expect((episode.get('picture') as Parse.File).url()).toMatch(new RegExp(`^${t.stack.origin}/parse/files/`));

    const [alpha] = (await Parse.Cloud.run('serieLoad', { sortBy: 'show', search: 'alpha', page: 1 })) as { picture: Parse.File }[];
    expect(alpha!.picture).toBeInstanceOf(Parse.File);
  });
});

describe('the show summary follows writes', () => {
  it('follows new, changed and deleted episodes', async () => {
    // A newer episode moves its show to the top of "-updatedAt" and adds its genre.
    const [added] = await createRecords(t, 'Serie', [{ show: 'Delta', season: 0, episode: 1, year: 1999, genre: ['Pilot'] }]);
    expect((await shows({ sortBy: '-updatedAt' }))[0]).toBe('Delta');
    expect(await shows({ sortBy: 'show', by: 'genre', value: 'Pilot' })).toEqual(['Delta']);
    // Season 0 comes first, so it now gives the show its year.
    const delta = (await resultOf(t, 'serieLoad', { sortBy: 'show', search: 'delta', page: 1 }))[0];
    expect(delta).toMatchObject({ objectId: 'Delta', year: 1999 });

    // Renaming every episode of a show moves it; the old name is gone.
    const gamma = (await allRecords(t, 'Serie')).filter((episode) => episode['show'] === 'Gamma');
    for (const episode of gamma) {
      expect((await t.masterRequest('PUT', `/classes/Serie/${String(episode['objectId'])}`, { show: 'Gamma Ray' })).status).toBe(200);
    }
    expect(await shows({ sortBy: 'show', search: 'gamma' })).toEqual(['Gamma Ray']);
    expect(await resultOf(t, 'serieDetail', { show: 'Gamma' })).toEqual([]);

    expect((await t.masterRequest('DELETE', `/classes/Serie/${added!}`)).status).toBe(200);
    expect(await shows({ sortBy: 'show', by: 'genre', value: 'Pilot' })).toEqual([]);
    expect((await resultOf(t, 'serieLoad', { sortBy: 'show', search: 'delta', page: 1 }))[0]).not.toHaveProperty('year');

    await db.query(`DELETE FROM "Serie" WHERE "show" = 'Delta'`);
    expect(await shows({ sortBy: 'show', search: 'delta' })).toEqual([]);
  });
});

describe('episodes without a show name', () => {
  type Season = { objectId: unknown; count: number; episodes: Record<string, unknown>[] };
  const seasonsOf = (show: string): Promise<Season[]> => resultOf<Season[]>(t, 'serieDetail', { show });
  const outline = (seasons: Season[]): unknown[] =>
    seasons.map(({ objectId, count, episodes }) => [objectId, count, episodes.map((episode) => episode['episode'])]);
  let ids: string[] = [];

  beforeAll(async () => {
    ids = await createRecords(t, 'Serie', [
      // Missing, and "" (an import or a dashboard edit leaves either): one show, "".
      { season: 2, episode: 1, year: 2016, genre: ['Noir'] },
      { show: '', season: 1, episode: 2, genre: ['Noir', 'Crime'] },
      { season: 1, episode: 1, year: 2015, genre: ['Crime'] },
      { show: '', episode: 5 },
      // A real show that happens to be called what the app shows for the nameless one.
      { show: 'Unknown', season: 1, episode: 1, year: 1990, genre: ['Noir'] },
    ]);
  });

  it('lists them as one show named "", beside a real show called "Unknown"', async () => {
    const all = await shows({ sortBy: 'show' });
    expect(all[0]).toBe('');
    expect(all.filter((name) => name === '' || name === 'Unknown')).toEqual(['', 'Unknown']);
    expect((await shows({ sortBy: '-show' })).at(-1)).toBe('');
    // Its year is its first episode's that has one.
    expect((await resultOf(t, 'serieLoad', { sortBy: 'show', page: 1 }))[0]).toEqual({ objectId: '', year: 2015 });
    expect(await shows({ sortBy: 'show', by: 'genre', value: 'Noir' })).toEqual(['', 'Unknown']);
    expect(await shows({ sortBy: 'show', by: 'year', value: 2016 })).toEqual(['']);
    expect(await shows({ sortBy: 'show', by: 'year', value: '' })).toContain('');
  });

  it('opens the show "" with both kinds, in season and episode order, and "Unknown" with its own', async () => {
    const nameless = await seasonsOf('');
    expect(outline(nameless)).toEqual([
      [1, 2, [1, 2]],
      [2, 1, [1]],
      ['', 1, [5]],
    ]);
    expect(nameless.flatMap((season) => season.episodes).every((episode) => !episode['show'])).toBe(true);
    expect(outline(await seasonsOf('Unknown'))).toEqual([[1, 1, [1]]]);
  });

  it('gives every series group a count equal to the episodes its tap reaches, across the catalogue', async () => {
    const episodes = await allRecords(t, 'Serie');
    for (const by of ['genre', 'year'] as const) {
      for (const group of (await allPages(t, 'serieListOf', { field: by, sort: '1' })).flat()) {
        const value = group['objectId'];
        const label = `${by} ${JSON.stringify(value)}`;
        const reached: string[] = [];
        for (const show of await shows({ sortBy: 'show', by, value })) {
          const seasons = await seasonsOf(String(show));
          for (const episode of seasons.flatMap((season) => season.episodes)) {
            if (inGroup(episode, by, value)) reached.push(String(episode['objectId']));
          }
        }
        const counted = episodes.filter((episode) => inGroup(episode, by, value)).map((episode) => String(episode['objectId']));
        expect(reached.sort(), label).toEqual(counted.sort());
        expect(group['count'], label).toBe(reached.length);
      }
    }
  });

  it('follows an episode that is given a name, or loses it', async () => {
    const [missing2, stored, missing1, storedNoSeason] = ids;
    for (const id of [missing2, stored, missing1, storedNoSeason]) {
      expect((await t.masterRequest('PUT', `/classes/Serie/${id!}`, { show: 'Named Later' })).status).toBe(200);
    }
    expect(await shows({ sortBy: 'show', search: 'named later' })).toEqual(['Named Later']);
    expect((await shows({ sortBy: 'show' })).includes('')).toBe(false);
    expect(await seasonsOf('')).toEqual([]);

    // Unset through Parse Server, and "" straight in the table: the show "" is back with both.
    expect((await t.masterRequest('PUT', `/classes/Serie/${missing1!}`, { show: { __op: 'Delete' } })).status).toBe(200);
    await db.query(`UPDATE "Serie" SET "show" = '' WHERE "objectId" = $1`, [stored]);
    expect(outline(await seasonsOf(''))).toEqual([[1, 2, [1, 2]]]);
    expect((await resultOf(t, 'serieLoad', { sortBy: 'show', page: 1 }))[0]).toEqual({ objectId: '', year: 2015 });
    expect(await shows({ sortBy: 'show', by: 'genre', value: 'Noir' })).toEqual(['', 'Named Later', 'Unknown']);

    await db.query(`DELETE FROM "Serie" WHERE "objectId" = ANY($1)`, [[missing1, stored]]);
    expect((await shows({ sortBy: 'show' })).includes('')).toBe(false);
  });
});
