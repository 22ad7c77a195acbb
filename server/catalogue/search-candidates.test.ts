import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRecords } from '../testing/test-catalogue';
import { useTestStack } from '../testing/test-stack';

import { SEARCH_FIELDS } from './catalogue-classes';
import { candidatesFirst } from './search-candidates';

const t = useTestStack({ seed: false });
let db: pg.Client;

/** What the app sends for a search text. */
const literal = (text: string): string => text.replace(/[!-/:-@[-`{-~]/g, '\\$&');

// Titles that share a name (the tiebreak decides), matches that sort early and late, a list
// field and a number field that match, and punctuation that must stay literal.
const MOVIES = Array.from({ length: 60 }, (_, i) => ({
  title: i % 7 === 0 ? 'Same Name' : `${['Alpha', 'Zulu', 'Mid'][i % 3]} ${i % 4 === 0 ? 'Tiger' : 'Lamb'} ${i}`,
  year: 1990 + (i % 30),
  genre: ['Drama'],
  file: i === 13 ? 'movies/a*b (1).mp4' : `movies/m${i}.mp4`,
}));
const SONGS = Array.from({ length: 40 }, (_, i) => ({
  title: `Song ${i % 5}`,
  artist: i % 6 === 0 ? ['Ko Htet', 'Guest Tiger'] : ['Ko Htet'],
  album: `Album ${i % 3}`,
  year: 2000 + (i % 4),
  track: i,
}));

beforeAll(async () => {
  await createRecords(t, 'Movie', MOVIES);
  await createRecords(t, 'Music', SONGS);
  db = new pg.Client({ connectionString: t.stack.databaseUri });
  await db.connect();
});
afterAll(() => db?.end());

interface Case {
  className: 'Movie' | 'Music';
  text: string;
  order: string;
  skip: number;
  limit: number;
}

const CASES: Case[] = [
  { className: 'Movie', text: 'tiger', order: 'title', skip: 0, limit: 5 },
  { className: 'Movie', text: 'tiger', order: '-title', skip: 3, limit: 4 },
  { className: 'Movie', text: 'same', order: 'title', skip: 2, limit: 3 },
  { className: 'Movie', text: 'a', order: 'title', skip: 10, limit: 25 },
  { className: 'Movie', text: '2001', order: '-year', skip: 0, limit: 3 },
  { className: 'Movie', text: 'a*b (1)', order: 'title', skip: 0, limit: 25 },
  { className: 'Movie', text: 'nothing like it', order: 'title', skip: 0, limit: 25 },
  { className: 'Music', text: 'guest tiger', order: 'title', skip: 1, limit: 3 },
  { className: 'Music', text: 'album 1', order: '-album', skip: 2, limit: 5 },
];

const orderSql = (order: string): string => `"${order.replace(/^-/, '')}" ${order.startsWith('-') ? 'DESC' : 'ASC'},"objectId" ASC`;

/** The statement Parse Server's adapter sends for a search, with its values written in. */
function plainStatement({ className, text, order }: Case): string {
  const column = (field: string): string => (field === 'year' ? '_year_text' : field === 'artist' ? '_artist_text' : field);
  const pattern = `'${literal(text).replace(/'/g, "''")}'`;
  const where = SEARCH_FIELDS[className].map((field) => `"${column(field)}" ~* ${pattern}`).join(' OR ');
  return `SELECT "objectId" FROM $1:name WHERE (${where}) AND ("_rperm" IS NULL OR "_rperm" && ARRAY['*']) ORDER BY ${orderSql(order)} LIMIT $2 OFFSET $3`;
}

async function ids(statement: string, { className, skip, limit }: Case): Promise<string[]> {
  const sql = statement.replaceAll('$1:name', `"${className}"`).replaceAll('$2', String(limit)).replaceAll('$3', String(skip));
  return (await db.query<{ objectId: string }>(sql)).rows.map((row) => row.objectId);
}

describe('sorted searches read their candidates first', () => {
  it.each(CASES)('$className "$text" by $order, skip $skip: the same page as the plain statement', async (search) => {
    const plain = plainStatement(search);
    const expected = await ids(plain, search);
    // A walk of 3 rows falls back to the candidates; one of 1000 holds every match here.
    for (const walk of [3, 1000]) expect(await ids(candidatesFirst(plain, walk)!, search)).toEqual(expected);

    const or = SEARCH_FIELDS[search.className].map((field) => ({ [field]: { $regex: literal(search.text), $options: 'i' } }));
    const { status, body } = await t.publicRequest('POST', `/classes/${search.className}`, {
      _method: 'GET',
      where: { $and: [{}, { $or: or }] },
      order: search.order,
      skip: search.skip,
      limit: search.limit,
    });
    expect(status, JSON.stringify(body)).toBe(200);
    const { results } = body as { results: Record<string, unknown>[] };
    expect(results.map((record) => record['objectId'])).toEqual(expected);
    for (const record of results) expect(Object.keys(record).filter((key) => key.startsWith('_'))).toEqual([]);
  });

  it('leaves statements it cannot page alone', () => {
    expect(candidatesFirst('SELECT * FROM $1:name WHERE "a" ~* $2 ORDER BY "title" ASC LIMIT $3', 10)).toBeUndefined();
    expect(candidatesFirst('SELECT * FROM $1:name WHERE "a" ~* $2 ORDER BY "title" ASC,"objectId" ASC', 10)).toBeUndefined();
    expect(candidatesFirst('SELECT * FROM $1:name WHERE "a" ~* $2', 10)).toBeUndefined();
  });
});
