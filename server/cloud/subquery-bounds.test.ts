import { beforeAll, describe, expect, it } from 'vitest';

import { MAX_SEARCH_LENGTH } from '../../src/contract/search';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack({ seed: false });

const INVALID_QUERY = 102;
const GAMES = ['Chess Knight', 'Dragon Racer', 'Silent Garden'];

beforeAll(async () => {
  for (const name of GAMES) expect((await t.masterRequest('POST', '/classes/Game', { name })).status).toBe(201);
});

type Answer = { status: number; body: any };
const find = (className: string, where: unknown): Promise<Answer> =>
  t.publicRequest('POST', `/classes/${className}`, { _method: 'GET', where, order: 'name', limit: 25 });
const names = (answer: Answer): string[] => (answer.body.results ?? []).map((row: { name?: string }) => row.name);

/** The app's own search for "knight": one branch per searched field. */
const appSearch = { $or: [{ name: { $regex: 'knight', $options: 'i' } }, { file: { $regex: 'knight', $options: 'i' } }] };

const allGames = { className: 'Game', where: {} };
const SUBQUERIES: [string, Record<string, unknown>][] = [
  ['$inQuery', { objectId: { $inQuery: allGames } }],
  ['$notInQuery', { objectId: { $notInQuery: allGames } }],
  ['$select', { objectId: { $select: { query: allGames, key: 'objectId' } } }],
  ['$dontSelect', { objectId: { $dontSelect: { query: allGames, key: 'objectId' } } }],
  ['$relatedTo', { $relatedTo: { object: { __type: 'Pointer', className: 'Game', objectId: 'abc' }, key: 'related' } }],
];

/** A `$text` search of exactly `length` characters that finds the chess game. */
const textOf = (length: number) => ({ name: { $text: { $search: { $term: `knight | ${'x'.repeat(length - 9)}` } } } });

describe('subqueries without the master key', () => {
  it.each(SUBQUERIES)('%s is refused with an invalid query naming it; the plain query still answers', async (operator, where) => {
    for (const refused of [where, { $or: [{ name: 'Chess Knight' }, where] }, { $and: [appSearch, { $or: [where] }] }]) {
      const answer = await find('Game', refused);
      expect(answer.status, JSON.stringify(refused)).toBe(400);
      expect(answer.body).toEqual({ code: INVALID_QUERY, error: `${operator} is not allowed without the master key.` });
    }
    expect(names(await find('Game', appSearch))).toEqual(['Chess Knight']);
  });

  it('is refused in a count and in a query in the address', async () => {
    const where = encodeURIComponent(JSON.stringify(SUBQUERIES[0]![1]));
    for (const path of [`/classes/Game?where=${where}`, `/classes/Game?count=1&limit=0&where=${where}`]) {
      const answer = await t.publicRequest('GET', path);
      expect(answer.status, path).toBe(400);
      expect((answer.body as { code: number }).code).toBe(INVALID_QUERY);
    }
    expect(await t.publicRequest('GET', '/classes/Game?count=1&limit=0')).toMatchObject({ status: 200, body: { count: GAMES.length } });
  });

  it.each(['_User', '_Role'])('is refused inside a query of %s too, whose own permissions are checked only later', async (className) => {
    const answer = await find(className, { $or: [{ objectId: { $inQuery: { className: 'Game', where: textOf(MAX_SEARCH_LENGTH) } } }] });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: INVALID_QUERY, error: '$inQuery is not allowed without the master key.' });
  });

  it("stays open to the master key (the dashboard's relations use them)", async () => {
    const answer = await t.masterRequest('POST', '/classes/Game', {
      _method: 'GET',
      where: { objectId: { $select: { query: { className: 'Game', where: appSearch }, key: 'objectId' } } },
    });
    expect(answer.status).toBe(200);
    expect(names(answer)).toEqual(['Chess Knight']);
  });
});

describe('a $text search', () => {
  it.each([
    ['the longest search', textOf(MAX_SEARCH_LENGTH), ['Chess Knight']],
    ['the longest search in letters of two bytes', { name: { $text: { $search: { $term: 'ü'.repeat(MAX_SEARCH_LENGTH) } } } }, []],
  ])('of %s is answered', async (_name, where, found) => {
    const answer = await find('Game', where);
    expect(answer.status).toBe(200);
    expect(names(answer)).toEqual(found);
  });

  it.each([
    ['one character longer', textOf(MAX_SEARCH_LENGTH + 1)],
    ['inside an $or', { $or: [{ name: 'Dragon Racer' }, textOf(MAX_SEARCH_LENGTH + 1)] }],
  ])('%s is refused like any longer search', async (_name, where) => {
    const answer = await find('Game', where);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: INVALID_QUERY, error: `A search may be at most ${MAX_SEARCH_LENGTH} characters long.` });
    expect(names(await find('Game', { name: 'Dragon Racer' }))).toEqual(['Dragon Racer']);
  });
});
