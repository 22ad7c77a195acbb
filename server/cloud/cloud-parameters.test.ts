import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { MAX_SEARCH_LENGTH } from '../../src/contract/search';
import { callFunction, resultOf } from '../testing/test-catalogue';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack({ seed: false });

const INVALID_QUERY = 102;
const INTERNAL_SERVER_ERROR = 1;
const group = { field: 'genre', sort: '1', page: 1 };

/** [function, parameters, the parameter the message must name] */
const BAD: [string, Record<string, unknown>, string][] = [
  ['movieListOf', { sort: '1', page: 1 }, 'field'],
  ['movieListOf', { ...group, field: 'title' }, 'field'],
  ['movieListOf', { ...group, field: 'artist' }, 'field'],
  ['movieListOf', { ...group, field: ['genre'] }, 'field'],
  ['musicListOf', { ...group, field: 'year' }, 'field'],
  ['musicVideoListOf', { ...group, field: 'genre; DROP TABLE "Movie"' }, 'field'],
  ['serieListOf', { ...group, sort: 'asc' }, 'sort'],
  ['serieListOf', { ...group, sort: 1 }, 'sort'],
  ['serieListOf', { ...group, sort: '-1 ' }, 'sort'],
  ['movieListOf', { ...group, page: 0 }, 'page'],
  ['movieListOf', { ...group, page: -3 }, 'page'],
  ['movieListOf', { ...group, page: 1.5 }, 'page'],
  ['movieListOf', { ...group, page: '2' }, 'page'],
  ['movieListOf', { ...group, page: null }, 'page'],
  ['movieListOf', { ...group, page: true }, 'page'],
  ['musicListOf', { ...group, search: 5 }, 'search'],
  ['musicListOf', { ...group, search: ['a'] }, 'search'],
  ['musicListOf', { ...group, search: { $regex: '.*' } }, 'search'],
  ['musicListOf', { ...group, search: 'x'.repeat(MAX_SEARCH_LENGTH + 1) }, 'search'],
  ['musicListOf', { ...group, search: 'a\u0000b' }, 'search'],
  ['serieLoad', { sortBy: 'name', page: 1 }, 'sortBy'],
  ['serieLoad', { sortBy: '--year', page: 1 }, 'sortBy'],
  ['serieLoad', { sortBy: 'year DESC', page: 1 }, 'sortBy'],
  ['serieLoad', { sortBy: -1, page: 1 }, 'sortBy'],
  ['serieLoad', { sortBy: 'show', page: 0 }, 'page'],
  ['serieLoad', { sortBy: 'show', page: 1, search: 'y'.repeat(MAX_SEARCH_LENGTH + 1) }, 'search'],
  ['serieLoad', { sortBy: 'show', page: 1, by: 'artist', value: 'x' }, 'by'],
  ['serieLoad', { sortBy: 'show', page: 1, by: 'genre' }, 'value'],
  ['serieLoad', { sortBy: 'show', page: 1, value: 'Drama' }, 'by'],
  ['serieLoad', { sortBy: 'show', page: 1, by: 'year', value: 'abc' }, 'value'],
  ['serieLoad', { sortBy: 'show', page: 1, by: 'year', value: '2018; --' }, 'value'],
  ['serieLoad', { sortBy: 'show', page: 1, by: 'year', value: [2018] }, 'value'],
  ['serieLoad', { sortBy: 'show', page: 1, by: 'genre', value: { a: 1 } }, 'value'],
  ['serieLoad', { sortBy: 'show', page: 1, by: 'genre', value: true }, 'value'],
  ['serieLoad', { sortBy: 'show', page: 1, by: 'genre', value: 'z'.repeat(1001) }, 'value'],
  ['serieDetail', {}, 'show'],
  ['serieDetail', { show: 7 }, 'show'],
  ['serieDetail', { show: 's'.repeat(1001) }, 'show'],
  ['serieDetail', { show: 'a\u0000' }, 'show'],
];

describe('parameters', () => {
  it.each(BAD)('%s %j is refused as an invalid query naming %s', async (name, params, parameter) => {
    const answer = await callFunction(t, name, params);
    expect(answer.status).toBe(400);
    expect(answer.code).toBe(INVALID_QUERY);
    expect(answer.error).toMatch(new RegExp(`^${parameter} `));
  });

  it.each([
    ['movieListOf', { field: 'genre' }],
    ['musicListOf', { field: 'album', sort: '-1', page: 3, search: '' }],
    ['musicVideoListOf', { field: 'artist', sort: '1', page: 1, search: null, extra: 'ignored' }],
    ['serieLoad', {}],
    ['serieLoad', { sortBy: '-year', page: 2, by: 'year', value: 2018 }],
    ['serieLoad', { sortBy: 'updatedAt', page: 1, by: 'genre', value: '' }],
    ['serieLoad', { sortBy: 'show', page: 1, by: 'year', value: '' }],
    ['musicListOf', { ...group, search: 'x'.repeat(MAX_SEARCH_LENGTH) }],
    ['serieLoad', { sortBy: 'show', page: 1, search: 'y'.repeat(MAX_SEARCH_LENGTH) }],
    ['serieDetail', { show: '\'; DROP TABLE "Serie"; --' }],
    ['serieDetail', { show: '' }],
  ])('%s accepts %j (defaults, empty and longest search, empty group value, the nameless show)', async (name, params) => {
    expect(await resultOf(t, name, params)).toEqual([]);
  });
});

describe('a database failure', () => {
  it("is answered as the server's fault (500) without the database's words", async () => {
    const db = new pg.Client({ connectionString: t.stack.databaseUri });
    await db.connect();
    try {
      await db.query('ALTER TABLE catalogue_groups RENAME TO catalogue_groups_away');
      const answer = await callFunction(t, 'movieListOf', group);
      expect(answer.status).toBe(500);
      expect(answer.code).toBe(INTERNAL_SERVER_ERROR);
      expect(answer.error).toBe('movieListOf could not read the catalogue.');
    } finally {
      await db.query('ALTER TABLE catalogue_groups_away RENAME TO catalogue_groups');
      await db.end();
    }
    expect(await resultOf(t, 'movieListOf', group)).toEqual([]);
  });
});
