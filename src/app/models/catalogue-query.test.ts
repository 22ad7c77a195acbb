import { describe, expect, it } from 'vitest';

import { buildCatalogueQuery } from './catalogue-query';
import { Channel, Game, Movie, Music } from './index';
import type { QueryParams } from './query-params';

type Case = {
  name: string;
  run: () => ReturnType<typeof buildCatalogueQuery>;
  expected: Record<string, unknown>;
};

const query = (recordClass: typeof Game | typeof Movie | typeof Music | typeof Channel, params: QueryParams) =>
  buildCatalogueQuery(recordClass as never, params, recordClass.searchFields, recordClass.honoursFilter);

describe('the query of a catalogue load', () => {
  const cases: Case[] = [
    {
      name: 'page 1 of the newest games: 25 records, no skip',
      run: () => query(Game, { sortBy: '-updatedAt', page: 1 }),
      expected: { where: {}, order: '-updatedAt', limit: 25 },
    },
    {
      name: 'page 2 skips the first 25',
      run: () => query(Game, { sortBy: '-updatedAt', page: 2 }),
      expected: { where: {}, order: '-updatedAt', skip: 25, limit: 25 },
    },
    {
      name: 'an ascending sort key is sent as it is',
      run: () => query(Channel, { sortBy: 'name', page: 1 }),
      expected: { where: {}, order: 'name', limit: 25 },
    },
    {
      name: 'without a page neither skip nor limit is sent',
      run: () => query(Music, { by: 'album', value: 'Golden Hour', sortBy: 'track' }),
      expected: { where: { album: 'Golden Hour' }, order: 'track' },
    },
    {
      name: 'a filter by year keeps the number and leaves year out of the search',
      run: () => query(Movie, { by: 'year', value: 2018, search: 'ab', page: 1 }),
      expected: {
        where: {
          $and: [{ year: 2018 }, { $or: [{ title: { $regex: 'ab', $options: 'i' } }, { file: { $regex: 'ab', $options: 'i' } }] }],
        },
        limit: 25,
      },
    },
    {
      name: 'channels ignore by and value',
      run: () => query(Channel, { by: 'name', value: 'News', page: 1 }),
      expected: { where: {}, limit: 25 },
    },
    {
      name: 'the search text is taken literally',
      run: () => query(Game, { search: 'a.b*(c)', page: 1 }),
      expected: {
        where: { $and: [{}, { $or: [{ name: { $regex: 'a\\.b\\*\\(c\\)', $options: 'i' } }] }] },
        limit: 25,
      },
    },
    {
      name: 'an empty search adds no constraint, an empty sort key no order',
      run: () => query(Game, { search: '', sortBy: '', page: 1 }),
      expected: { where: {}, limit: 25 },
    },
    {
      name: 'a page below 1 is the first page',
      run: () => query(Game, { page: 0 }),
      expected: { where: {}, limit: 25 },
    },
    {
      name: 'a limit sets the page size',
      run: () => query(Game, { page: 3, limit: 10 }),
      expected: { where: {}, skip: 20, limit: 10 },
    },
    {
      name: 'songs search title, artist, album and file',
      run: () => query(Music, { search: 'x', page: 1 }),
      expected: {
        where: {
          $and: [
            {},
            {
              $or: ['title', 'artist', 'album', 'file'].map((field) => ({
                [field]: { $regex: 'x', $options: 'i' },
              })),
            },
          ],
        },
        limit: 25,
      },
    },
  ];

  it.each(cases)('$name', ({ run, expected }) => {
    expect(run().toJSON()).toEqual(expected);
  });

  it('searches only the fields it is given', () => {
    const json = buildCatalogueQuery(Movie as never, { search: 'x' }, ['title'], true).toJSON();
    expect(json.where).toEqual({ $and: [{}, { $or: [{ title: { $regex: 'x', $options: 'i' } }] }] });
  });
});
