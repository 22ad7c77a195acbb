import { describe, expect, it } from 'vitest';

import { kindOfFolder, placementOf } from './library-layout';

describe('where a file of the shop folder belongs', () => {
  it.each([
    ['movies/Harbour Lights (2019).mp4', { className: 'Movie', name: { title: 'Harbour Lights', year: 2019 }, ownFolder: false }],
    ['Movies/Harbour Lights (2019)/Harbour Lights.mkv', { className: 'Movie', ownFolder: true }],
    ['Films/#Alive (2020)/#Alive (2020).mp4', { className: 'Movie', name: { title: '#Alive', year: 2020 } }],
    ['movies/100% Wolf (2020).mp4', { className: 'Movie', name: { title: '100% Wolf', year: 2020 } }],
    ['series/River Station/Season 2/River Station S02E10.mp4', { className: 'Serie', show: 'River Station', season: 2, episodes: [10] }],
    ['series/River Station/Season 3/Episode 4.mp4', { className: 'Serie', show: 'River Station', season: 3, episodes: [4] }],
    ['series/River Station/river.station.1x07.webm', { className: 'Serie', show: 'River Station', season: 1, episodes: [7] }],
    [
      'Shows/River Station (2022)/Season 01/River Station (2022) - S01E01 - The First Train.mkv',
      {
        className: 'Serie',
        show: 'River Station',
        showYear: 2022,
        showDir: 'Shows/River Station (2022)',
        season: 1,
        episodes: [1],
        title: 'The First Train',
      },
    ],
    ['TV Shows/River Station/Season 01/River Station - S01E02-E03.mkv', { className: 'Serie', season: 1, episodes: [2, 3] }],
    ['TV Shows/Tide Hunters/Tide Hunters - 001.mkv', { className: 'Serie', show: 'Tide Hunters', season: 1, episodes: [1] }],
    ['Shows/River Station/Specials/River Station - S00E01.mkv', { className: 'Serie', season: 0, episodes: [1] }],
    [
      'music/Mya Mya/Salt and Rain/01 Low Tide.mp3',
      { className: 'Music', artistFolder: 'Mya Mya', albumFolder: { title: 'Salt and Rain' } },
    ],
    [
      'Music/Mya Mya/Salt and Rain (2020)/Disc 2/01 - Night.flac',
      {
        className: 'Music',
        artistFolder: 'Mya Mya',
        albumDir: 'Music/Mya Mya/Salt and Rain (2020)',
        albumFolder: { title: 'Salt and Rain', year: 2020 },
        disc: 2,
        name: { track: 1, title: 'Night' },
      },
    ],
    ['music/loose.flac', { className: 'Music' }],
    ['Music Videos/Clip.mp4', { className: 'MusicVideo' }],
    ['apps/tide-clock.apk', { className: 'Application' }],
    ['Applications/tide-clock.apk', { className: 'Application' }],
    ['games/Paddle_Race.apk', { className: 'Game' }],
    ['live/harbour-cam.m3u8', { className: 'Channel' }],
    ['Radio/Harbour FM.mp3', { className: 'Station' }],
  ])('%s is a record', (rel, entry) => {
    expect(placementOf(rel)).toMatchObject({ kind: 'record', entry: { rel, ...entry } });
  });

  it('reads a folder of one kind with --kind', () => {
    expect(placementOf('Harbour Lights (2019)/Harbour Lights (2019).mkv', 'movies')).toMatchObject({
      kind: 'record',
      entry: { className: 'Movie', name: { title: 'Harbour Lights', year: 2019 } },
    });
    expect(placementOf('Mya Mya/Salt and Rain/01 - Low Tide.mp3', 'music')).toMatchObject({
      kind: 'record',
      entry: { className: 'Music', artistFolder: 'Mya Mya', albumDir: 'Mya Mya/Salt and Rain' },
    });
  });

  it.each([
    'movies/Harbour Lights.jpg',
    'series/River Station/poster.png',
    'apps/tide-clock.json',
    'apps/tide-clock.apk.html',
    'live/harbour-cam/0.ts',
    'Movies/A (2020)/movie.nfo',
  ])('%s belongs to another file', (rel) => expect(placementOf(rel)).toEqual({ kind: 'companion' }));

  it.each([
    ['Movies/Rain Village (2018)/Rain Village (2018)-trailer.mp4', /extra \(trailer\)/],
    ['Movies/Rain Village (2018)/extras/Interview.mp4', /extra/],
    ['Movies/Rain Village (2018)/trailers/Teaser.mp4', /extra/],
  ])('%s is left out on purpose', (rel, reason) => {
    const placement = placementOf(rel);
    expect(placement.kind).toBe('ignored');
    expect(placement.kind === 'ignored' && placement.reason).toMatch(reason);
  });

  it.each([
    ['notes.mp3', /outside the layout/],
    ['books/a.mp3', /unknown folder books\/:.*accepted/],
    ['Movis/a.mp4', /did you mean movies\/\?/],
    ['movies/a.mp3', /not a video file/],
    ['series/River Station/Season 1/Pilot.mp4', /no season and episode/],
    ['series/Pilot S01E01.mp4', /series\/SHOW/],
    ['radio/archive/old.mp3', /directly into radio/],
  ])('%s is reported', (rel, reason) => {
    const placement = placementOf(rel);
    expect(placement.kind).toBe('rejected');
    expect(placement.kind === 'rejected' && placement.reason).toMatch(reason);
  });

  it.each([
    ['Movies', 'movies'],
    ['FILMS', 'movies'],
    ['TV Shows', 'series'],
    ['tv_shows', 'series'],
    ['Shows', 'series'],
    ['Music Videos', 'music-videos'],
    ['music-videos', 'music-videos'],
    ['Live TV', 'live'],
    ['Podcasts', undefined],
  ])('the top folder %s is %s', (name, kind) => expect(kindOfFolder(name)).toBe(kind));
});
