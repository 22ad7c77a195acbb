import { describe, expect, it } from 'vitest';

import { placementOf } from './library-layout';
import { titleAndYear } from './record-fields';

describe('where a file of the shop folder belongs', () => {
  it.each([
    ['movies/Harbour Lights (2019).mp4', { className: 'Movie' }],
    ['movies/Harbour Lights (2019)/Harbour Lights.mkv', { className: 'Movie' }],
    ['series/River Station/Season 2/River Station S02E10.mp4', { className: 'Serie', show: 'River Station', season: 2, episode: 10 }],
    ['series/River Station/Season 3/Episode 4.mp4', { className: 'Serie', show: 'River Station', season: 3, episode: 4 }],
    ['series/River Station/river.station.1x07.webm', { className: 'Serie', show: 'River Station', season: 1, episode: 7 }],
    ['music/Mya Mya/Salt and Rain/01 Low Tide.mp3', { className: 'Music', artistFolder: 'Mya Mya' }],
    ['music/loose.flac', { className: 'Music' }],
    ['music-videos/Clip.mp4', { className: 'MusicVideo' }],
    ['apps/tide-clock.apk', { className: 'Application' }],
    ['applications/tide-clock.apk', { className: 'Application' }],
    ['games/Paddle_Race.apk', { className: 'Game' }],
    ['live/harbour-cam.m3u8', { className: 'Channel' }],
    ['radio/Harbour FM.mp3', { className: 'Station' }],
  ])('%s is a record', (rel, entry) => {
    expect(placementOf(rel)).toEqual({ kind: 'record', entry: { rel, ...entry } });
  });

  it.each([
    'movies/Harbour Lights.jpg',
    'series/River Station/poster.png',
    'apps/tide-clock.json',
    'apps/tide-clock.apk.html',
    'live/harbour-cam/0.ts',
  ])('%s belongs to another file', (rel) => expect(placementOf(rel)).toEqual({ kind: 'companion' }));

  it.each([
    ['notes.mp3', /outside the layout/],
    ['books/a.mp3', /unknown folder/],
    ['movies/a.mp3', /not a video file/],
    ['series/River Station/Season 1/Pilot.mp4', /no season and episode/],
    ['series/Pilot S01E01.mp4', /series\/SHOW/],
    ['movies/50% Off #2.mp4', /media link/],
    ['radio/archive/old.mp3', /directly into radio/],
  ])('%s is reported', (rel, reason) => {
    const placement = placementOf(rel);
    expect(placement.kind).toBe('rejected');
    expect(placement.kind === 'rejected' && placement.reason).toMatch(reason);
  });
});

describe('a film named by its file', () => {
  it.each([
    ['Harbour Lights (2019)', { title: 'Harbour Lights', year: 2019 }],
    ['Harbour.Lights.2019', { title: 'Harbour Lights', year: 2019 }],
    ['2046', { title: '2046' }],
    ['Blade Runner 2049 (2017)', { title: 'Blade Runner 2049', year: 2017 }],
  ])('%s', (stem, expected) => expect(titleAndYear(stem)).toEqual(expected));
});
