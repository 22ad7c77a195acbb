import Parse from 'parse/node';
import { beforeAll, describe, expect, it } from 'vitest';

import { createRecords } from '../testing/test-catalogue';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack({ seed: false });

/** What the app sends for a search text. */
const literal = (text: string): string => text.replace(/[!-/:-@[-`{-~]/g, '\\$&');
const contains = (text: string) => ({ $regex: literal(text), $options: 'i' });

const MOVIES: Record<string, Record<string, unknown>> = {
  alpha: { title: 'Alpha', genre: ['Drama', 'Romance'], year: 2019, artist: ['Nay Toe'] },
  beta: { title: 'Beta', genre: ['Drama'], year: 2015 },
  gamma: { title: 'Gamma', genre: ['Sci-Fi', 'Action'], year: 1999 },
  delta: { title: 'ရွှေမြို့', genre: ['ဒရာမာ'], year: 2010 },
  epsilon: { title: 'Epsilon', genre: [] },
  zeta: { title: 'Zeta', year: 2201 },
  // Two elements that would read "Drama" if the list were one text.
  eta: { title: 'Eta', genre: ['Dr', 'ama'], year: 1820.5 },
};

const SONGS: Record<string, Record<string, unknown>> = {
  duet: { title: 'Duet', artist: ['Anna', 'Bo'], album: 'Alpha', track: 1 },
  solo: { title: 'Solo', artist: ['Bo'], album: 'Alpha', track: 2 },
  split: { title: 'Split', artist: ['Xa', 'nY'], album: '' },
  bare: { title: 'Bare' },
  burmese: { title: 'သီချင်း', artist: ['ခင်ဝမ်း'], album: 'ရွှေ' },
};

const ids: Record<string, Record<string, string>> = { Movie: {}, Music: {} };

async function found(className: string, where: unknown): Promise<string[]> {
  const path = `/classes/${className}?limit=100&where=${encodeURIComponent(JSON.stringify(where))}`;
  const { status, body } = await t.publicRequest('GET', path);
  expect(status, JSON.stringify(body)).toBe(200);
  const byId = Object.fromEntries(Object.entries(ids[className]!).map(([name, id]) => [id, name]));
  return (body as { results: { objectId: string }[] }).results.map((row) => byId[row.objectId]!).sort();
}

beforeAll(async () => {
  for (const [className, records] of [
    ['Movie', MOVIES],
    ['Music', SONGS],
  ] as const) {
    const created = await createRecords(t, className, Object.values(records));
    Object.keys(records).forEach((name, index) => (ids[className]![name] = created[index]!));
  }
});

describe('catalogue queries on PostgreSQL', () => {
  it.each([
    // list field, equality with one value
    ['Movie', 'list =', { genre: 'Drama' }, ['alpha', 'beta']],
    ['Movie', 'list = with punctuation', { genre: 'Sci-Fi' }, ['gamma']],
    ['Movie', 'list = Burmese', { genre: 'ဒရာမာ' }, ['delta']],
    ['Movie', 'list = is exact, not any case', { genre: 'drama' }, []],
    ['Movie', 'list = "" (empty or missing list)', { genre: '' }, ['epsilon', 'zeta']],
    ['Movie', 'list $eq', { genre: { $eq: 'Action' } }, ['gamma']],
    ['Movie', 'list $in', { genre: { $in: ['Action', 'Romance'] } }, ['alpha', 'gamma']],
    ['Music', 'list = one of two artists', { artist: 'Anna' }, ['duet']],
    ['Music', 'list = shared artist', { artist: 'Bo' }, ['duet', 'solo']],
    // list field, literal contains
    ['Movie', 'list contains, any case', { genre: contains('DRAMA') }, ['alpha', 'beta']],
    ['Movie', 'list contains never spans two elements', { genre: contains('rama') }, ['alpha', 'beta']],
    ['Movie', 'list contains punctuation literally', { genre: contains('i-f') }, ['gamma']],
    ['Movie', 'list contains a dot only as a dot', { genre: contains('a.a') }, []],
    ['Movie', 'list contains Burmese', { genre: contains('ရာမ') }, ['delta']],
    ['Music', 'list contains across artists', { artist: contains('an') }, ['duet']],
    // number field
    ['Movie', 'number =', { year: 2019 }, ['alpha']],
    ['Movie', 'number = numeric text', { year: '2015' }, ['beta']],
    ['Movie', 'number = "" (missing number)', { year: '' }, ['epsilon']],
    ['Movie', 'number contains a whole year', { year: contains('2019') }, ['alpha']],
    ['Movie', 'number contains digits', { year: contains('201') }, ['alpha', 'beta', 'delta', 'zeta']],
    ['Movie', "number contains a fraction's digits", { year: contains('20.5') }, ['eta']],
    ['Movie', 'number contains a letter', { year: contains('x') }, []],
    // text field
    ['Music', 'text =', { album: 'Alpha' }, ['duet', 'solo']],
    ['Music', 'text = "" (empty or missing text)', { album: '' }, ['bare', 'split']],
    ['Music', 'text contains Burmese', { title: contains('ချင်') }, ['burmese']],
  ])('%s %s', async (className, _, where, expected) => {
    expect(await found(className, where)).toEqual(expected);
  });

  it.each([
    ['movies', 'Movie', ['title', 'year', 'file'], '2019', ['alpha']],
    ['movies', 'Movie', ['title', 'year', 'file'], 'eta', ['beta', 'eta', 'zeta']],
    ['songs', 'Music', ['title', 'artist', 'album', 'file'], 'bo', ['duet', 'solo']],
    ['songs', 'Music', ['title', 'artist', 'album', 'file'], 'alpha', ['duet', 'solo']],
  ])('a search on %s ORs every default field as the app sends it', async (_, className, fields, text, expected) => {
    const where = { $and: [{}, { $or: fields.map((field) => ({ [field]: contains(text) })) }] };
    expect(await found(className, where)).toEqual(expected);
  });

  it('a filter by a list field ANDs with a search of the other fields', async () => {
    const where = { $and: [{ genre: 'Drama' }, { $or: [{ title: contains('bet') }, { year: contains('bet') }] }] };
    expect(await found('Movie', where)).toEqual(['beta']);
  });

  it('counts what it finds', async () => {
    const { body } = await t.publicRequest(
      'GET',
      `/classes/Movie?count=1&limit=0&where=${encodeURIComponent(JSON.stringify({ genre: 'Drama' }))}`,
    );
    expect(body).toMatchObject({ count: 2 });
  });

  it('answers with the stored fields only', async () => {
    const { body } = await t.publicRequest('GET', `/classes/Movie/${ids['Movie']!['alpha']}`);
    expect(Object.keys(body as object).filter((key) => key.startsWith('_'))).toEqual([]);
    expect(body).toMatchObject({ genre: ['Drama', 'Romance'], year: 2019 });
  });
});

describe('malformed queries', () => {
  const query = (params: Record<string, unknown>): string =>
    '/classes/Movie?' +
    Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
      .join('&');

  it.each([
    ['a negative limit', { limit: '-1' }],
    ['a limit that is no number', { limit: 'abc' }],
    ['a negative skip', { skip: '-5', limit: '1' }],
    ['a skip that is no number', { skip: 'x', limit: '1' }],
    ['a date that is no date', { where: { updatedAt: { $gt: { __type: 'Date', iso: 'yesterday' } } } }],
    ['a date compared with text', { where: { createdAt: { $lt: 'x' } } }],
    ['a NUL in an id', { where: { objectId: 'ab\u0000c' } }],
    ['a NUL in a value', { where: { title: 'a\u0000b' } }],
    ['a NUL in a list value', { where: { genre: 'a\u0000b' } }],
    ['text on a number field', { where: { year: 'abc' } }],
    ['an order on a sub-field', { order: 'title.x' }],
    ['a descending order on a sub-field', { order: '-genre.x' }],
  ])("%s is the client's error", async (_, params) => {
    const { status, body } = await t.publicRequest('GET', query(params));
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: Parse.Error.INVALID_QUERY });
    expect(String((body as { error: string }).error)).not.toMatch(/internal/i);
  });

  it("a NUL in the id of a fetch is the client's error", async () => {
    const { status } = await t.publicRequest('GET', '/classes/Movie/ab%00c');
    expect(status).toBe(400);
  });
});

describe('paging', () => {
  it('shows each record once when many share the sort value', async () => {
    const same = Array.from({ length: 30 }, (_, index) => ({ name: 'Same Name', version: String(index) }));
    const created = await createRecords(t, 'Game', same);
    const seen: string[] = [];
    for (let page = 0; page < 4; page++) {
      const { body } = await t.publicRequest('GET', `/classes/Game?order=name&limit=8&skip=${page * 8}`);
      seen.push(...(body as { results: { objectId: string }[] }).results.map((row) => row.objectId));
    }
    expect(seen.sort()).toEqual([...created].sort());
  });
});
