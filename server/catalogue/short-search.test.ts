import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEARCH_FIELDS, type CatalogueClass } from './catalogue-classes';
import { shortPiece } from './short-search';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack();
let db: pg.Client;
beforeAll(async () => {
  db = new pg.Client({ connectionString: t.stack.databaseUri });
  await db.connect();
  // Enough games that reading them all would show in the plan; two of them hold a rare pair.
  await db.query(
    `INSERT INTO "Game" ("objectId", "createdAt", "updatedAt", name, _rperm, _wperm)
     SELECT 'short' || i, now() - i * interval '1 minute', now() - i * interval '1 minute',
            CASE WHEN i IN (7, 9001) THEN 'Qz Bench ' || i ELSE 'Bench game ' || i END, '{*}', '{}'
       FROM generate_series(1, 20000) AS i`,
  );
  await db.query('ANALYZE "Game"');
});
afterAll(() => db?.end());

const literal = (text: string): string => text.replace(/[!-/:-@[-`{-~]/g, '\\$&');

interface Found {
  objectId: string;
  [field: string]: unknown;
}

async function search(className: CatalogueClass, text: string): Promise<string[]> {
  const or = SEARCH_FIELDS[className].map((field) => ({ [field]: { $regex: literal(text), $options: 'i' } }));
  const { status, body } = await t.publicRequest('POST', `/classes/${className}`, {
    _method: 'GET',
    where: { $and: [{}, { $or: or }] },
    order: 'objectId',
    limit: 1000,
  });
  expect(status).toBe(200);
  const { results } = body as { results: Found[] };
  for (const record of results) expect(Object.keys(record).some((key) => key.endsWith('_grams'))).toBe(false);
  return results.map((record) => record.objectId);
}

/** The same search the slow, obvious way, over every record. */
async function expected(className: CatalogueClass, text: string): Promise<string[]> {
  const { rows } = await db.query<Found>(`SELECT * FROM "${className}" ORDER BY "objectId"`);
  const needle = text.toLowerCase();
  const shown = (value: unknown): string =>
    Array.isArray(value) ? value.join('\u001f') : value === undefined || value === null ? '' : String(value);
  return rows
    .filter((record) => SEARCH_FIELDS[className].some((field) => shown(record[field]).toLowerCase().includes(needle)))
    .map((record) => record.objectId);
}

describe('searches of one or two characters', () => {
  it.each([
    { className: 'Movie', text: 'a' },
    { className: 'Movie', text: 'TH' },
    { className: 'Movie', text: '19' },
    { className: 'Movie', text: '.' },
    { className: 'Music', text: 'Ko' },
    { className: 'MusicVideo', text: 'e ' },
    { className: 'Station', text: 'FM' },
    { className: 'Game', text: 'qZ' },
    { className: 'Game', text: 'zz' },
  ] as { className: CatalogueClass; text: string }[])('$className "$text" finds what the records hold', async ({ className, text }) => {
    expect(await search(className, text)).toEqual(await expected(className, text));
  });

  it('read the index, not the whole table', async () => {
    expect(await search('Game', 'qz')).toEqual(['short7', 'short9001']);
    const { rows } = await db.query<{ query: string }>(
      `SELECT query FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND strpos(query, '_name_grams') > 0 ORDER BY state_change DESC LIMIT 1`,
    );
    const plan = (await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${rows[0]!.query}`)).rows.map((row) => row['QUERY PLAN']).join('\n');
    expect(plan).toContain('_name_grams');
    expect(plan).not.toMatch(/Seq Scan on "Game"/);
  });

  it.each([
    { regex: 'ab', piece: 'ab' },
    { regex: 'A', piece: 'a' },
    { regex: '\\.\\*', piece: '.*' },
    { regex: 'abc', piece: undefined },
    { regex: 'É', piece: undefined },
    { regex: 'က', piece: 'က' },
    { regex: '.*', piece: undefined },
    { regex: '', piece: undefined },
  ])('the piece for $regex is $piece', ({ regex, piece }) => {
    expect(shortPiece({ $regex: regex, $options: 'i' })).toBe(piece);
  });
});
