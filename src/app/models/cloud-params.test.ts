import { describe, expect, it } from 'vitest';

import { groupParams, InvalidListParams, showParams } from './cloud-params';

describe('the parameters a list screen sends a cloud function', () => {
  it.each([
    {
      why: 'a group list sends its field, direction, page and search',
      built: () => groupParams('musicListOf', { field: 'album', sort: '-1', page: 2, search: 'dawn' }),
      sent: { field: 'album', sort: '-1', page: 2, search: 'dawn' },
    },
    {
      why: 'keys a function does not take stay behind, and absent ones are not sent',
      built: () => groupParams('movieListOf', { field: 'year', sortBy: '-year', by: 'genre', search: undefined }),
      sent: { field: 'year' },
    },
    {
      why: 'the show list sends its order and filter, a year as a number and an empty value as ""',
      built: () => showParams({ page: 1, sortBy: '-year', by: 'year', value: 2018, isAlbum: false }),
      sent: { page: 1, sortBy: '-year', by: 'year', value: 2018 },
    },
    {
      why: 'the filter of the shows without a genre keeps its empty value',
      built: () => showParams({ by: 'genre', value: '' }),
      sent: { by: 'genre', value: '' },
    },
  ])('$why', ({ built, sent }) => {
    expect(built()).toEqual(sent);
  });

  it.each([
    { why: 'a field the function does not group by', build: () => groupParams('movieListOf', { field: 'album' }) },
    { why: 'no field', build: () => groupParams('serieListOf', { page: 1 }) },
    { why: 'a direction other than 1 and -1', build: () => groupParams('musicListOf', { field: 'genre', sort: 'asc' }) },
    { why: 'a page that is not a number', build: () => showParams({ page: '2' }) },
    { why: 'a show filter on a field the shows are not grouped by', build: () => showParams({ by: 'network', value: 'BBC' }) },
    { why: 'a filter value that is neither text nor number', build: () => showParams({ by: 'year', value: true }) },
  ])('refuses $why, as the server would', ({ build }) => {
    expect(build).toThrow(InvalidListParams);
  });
});
