import { describe, expect, it } from 'vitest';

import { Movie, Music } from '../models';
import { groupRow } from '../pages/catalogue/group-list/group-row';
import { movieCard, showCard } from './poster-grid/poster-card';
import { songRow } from '../pages/catalogue/song-list/song-row';

function record<T extends Movie | Music>(recordClass: new () => T, fields: Record<string, unknown>): T {
  const item = new recordClass();
  item.id = 'r1';
  for (const [key, value] of Object.entries(fields)) item.set(key, value as never);
  return item;
}

describe('poster cards', () => {
  it.each([
    { fields: { title: 'Dune', year: 2021 }, name: 'Dune', year: '2021' },
    { fields: { title: '', file: 'movies/dune.mp4' }, name: 'movies/dune.mp4', year: 'Unknown' },
    { fields: { title: 'Zero', year: 0 }, name: 'Zero', year: '0' },
  ])('a film $fields', ({ fields, name, year }) => {
    expect(movieCard(record(Movie, fields))).toEqual({ key: 'r1', name, year, picture: 'assets/imgs/poster.png' });
  });

  it.each([
    {
      entry: { objectId: 'Lost', year: 2004, picture: { url: 'http://x/p.png' } },
      card: { key: 'Lost', name: 'Lost', year: '2004', picture: 'http://x/p.png' },
    },
    { entry: { objectId: '' }, card: { key: '', name: 'Unknown', year: 'Unknown', picture: 'assets/imgs/poster.png' } },
    {
      entry: { objectId: { x: 1 }, year: 'n/a', picture: 'p.png' },
      card: { key: '', name: 'Unknown', year: 'n/a', picture: 'assets/imgs/poster.png' },
    },
  ])('a show $entry', ({ entry, card }) => {
    expect(showCard(entry)).toEqual(card);
  });
});

describe('song rows follow the filter', () => {
  const song = () => record(Music, { title: 'Lemon Tree', artist: ['Fool', 'Garden'], album: 'Dish', track: 3, picture: undefined });
  it.each([
    { by: undefined, row: { thumbnail: 'assets/imgs/cover.png', artists: 'Fool, Garden', album: 'Dish', track: undefined } },
    { by: 'genre', row: { thumbnail: 'assets/imgs/cover.png', artists: 'Fool, Garden', album: 'Dish', track: undefined } },
    { by: 'artist', row: { thumbnail: 'assets/imgs/cover.png', artists: undefined, album: 'Dish', track: undefined } },
    { by: 'album', row: { thumbnail: undefined, artists: 'Fool, Garden', album: undefined, track: '3' } },
  ])('by $by', ({ by, row }) => {
    expect(songRow(song(), by)).toEqual({ id: 'r1', title: 'Lemon Tree', ...row });
  });

  it.each([
    {
      fields: { file: 'music/a.mp3', artist: [] },
      by: undefined,
      expected: { title: 'music/a.mp3', artists: 'Unknown', album: 'Unknown' },
    },
    { fields: { title: 'T', track: 0 }, by: 'album', expected: { title: 'T', track: 'Unknown' } },
    { fields: { title: 'T' }, by: 'album', expected: { title: 'T', track: 'Unknown' } },
  ])('falls back for $fields by $by', ({ fields, by, expected }) => {
    expect(songRow(record(Music, fields), by)).toMatchObject(expected);
  });

  it.each([
    { disc: undefined, track: '3', trackName: undefined },
    { disc: 1, track: '3', trackName: undefined },
    { disc: 2, track: '2-3', trackName: 'Disc 2, track 3' },
    { disc: 1.5, track: '3', trackName: undefined },
  ])("an album's track on disc $disc reads $track", ({ disc, track, trackName }) => {
    const row = songRow(record(Music, { title: 'T', track: 3, disc }), 'album');
    expect([row.track, row.trackName]).toEqual([track, trackName]);
  });
});

describe('group rows', () => {
  it.each([
    { entry: { objectId: 'Drama', count: 12 }, row: { value: 'Drama', label: 'Drama', count: '12' } },
    { entry: { objectId: 2018, count: 3 }, row: { value: 2018, label: '2018', count: '3' } },
    { entry: { objectId: '', count: 4 }, row: { value: '', label: 'Unknown', count: '4' } },
    { entry: { count: 'many' }, row: { value: '', label: 'Unknown', count: undefined } },
    { entry: { objectId: ['x'], count: Number.NaN }, row: { value: '', label: 'Unknown', count: undefined } },
  ])('$entry', ({ entry, row }) => {
    expect(groupRow(entry, false)).toEqual({ ...row, picture: undefined });
  });

  it('gives an album without a cover the placeholder', () => {
    expect(groupRow({ objectId: 'Dish', count: 1 }, true).picture).toBe('assets/imgs/cover.png');
  });
});
