import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type FileRecord, Channel, Movie, Music, MusicVideo, Serie, Station } from '../../models';
import { trackTitle, videoTitle } from '../../pages/catalogue/video-player/video-titles';
import { recordOf } from '../../testing/records';
import { screenTestBed } from '../../testing/screen-test-bed';
import { BasePage } from '../base-page';
import { StreamPlayback } from '../player-screen/stream-playback';
import { screenTitle } from './screen-title';

const episode = { show: 'River Station', season: 1, episode: 2, episodeId: 'Rain' };
const file = { file: 'media/x.mp4' };

describe('the header title of a screen of one record', () => {
  it.each([
    { why: 'before the record has come', record: undefined, title: 'Error' },
    { why: 'a film by its title', record: recordOf(Movie, { title: 'Harbour Lights', ...file }), title: 'Harbour Lights' },
    { why: 'a film without a title by its file', record: recordOf(Movie, file), title: 'media/x.mp4' },
    { why: 'a film with an empty title by its file', record: recordOf(Movie, { title: '', ...file }), title: 'media/x.mp4' },
    { why: 'a film with neither', record: recordOf(Movie, {}), title: 'Error' },
    {
      why: 'an episode by show, season, number and name',
      record: recordOf(Serie, { ...episode, ...file }),
      title: 'River Station - Season 1, Episode 2 - Rain',
    },
    {
      why: 'an episode missing its name by its file',
      record: recordOf(Serie, { ...episode, episodeId: '', ...file }),
      title: 'media/x.mp4',
    },
    { why: 'an episode of season 0 by its file', record: recordOf(Serie, { ...episode, season: 0, ...file }), title: 'media/x.mp4' },
    {
      why: 'a music video by title and album',
      record: recordOf(MusicVideo, { title: 'Low Tide', album: 'Salt and Rain', ...file }),
      title: 'Low Tide - Salt and Rain',
    },
    { why: 'a music video without an album', record: recordOf(MusicVideo, { title: 'Low Tide', ...file }), title: 'Low Tide - Unknown' },
    {
      why: 'a music video with an album alone by its file',
      record: recordOf(MusicVideo, { album: 'Salt and Rain', ...file }),
      title: 'media/x.mp4',
    },
    {
      why: 'a record of a kind with no title of its own by its file',
      record: recordOf(Music, { title: 'First Light', ...file }),
      title: 'media/x.mp4',
    },
  ])('of the video player is $why', ({ record, title }) => {
    expect(screenTitle<FileRecord>(record, videoTitle)).toBe(title);
  });

  it.each([
    { why: 'by title and album', record: recordOf(Music, { title: 'First Light', album: 'Dawn', ...file }), title: 'First Light - Dawn' },
    {
      why: '"Unknown" for a missing album',
      record: recordOf(Music, { title: 'First Light', album: '', ...file }),
      title: 'First Light - Unknown',
    },
    { why: 'the file for a missing title', record: recordOf(Music, { album: 'Dawn', ...file }), title: 'media/x.mp4' },
    { why: '"Error" with neither title nor file', record: recordOf(Music, { album: 'Dawn' }), title: 'Error' },
  ])('of the audio player is $why', ({ record, title }) => {
    expect(screenTitle(record, trackTitle)).toBe(title);
  });
});

class LiveScreen extends BasePage {}

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('the header title of a live channel or station', () => {
  it.each([
    { recordClass: Channel, fields: { name: 'Harbour Cam', url: 'live.m3u8' }, title: 'Harbour Cam' },
    { recordClass: Station, fields: { name: 'Harbour FM' }, title: 'Harbour FM' },
    // No file name stands in for a stream.
    { recordClass: Station, fields: { url: 'radio.mp3', file: 'radio.mp3' }, title: 'Error' },
    { recordClass: Channel, fields: { name: '' }, title: 'Error' },
  ])('is $title for a $recordClass.name with $fields', async ({ recordClass, fields, title }) => {
    screenTestBed({ name: 'TvPlayerPage', params: { id: 'c1' } });
    let answer: (record: Channel | Station) => void = () => undefined;
    vi.spyOn(recordClass as typeof Channel, 'byId').mockImplementation((() => new Promise((resolve) => (answer = resolve))) as never);
    const playback = TestBed.runInInjectionContext(() => new StreamPlayback(new LiveScreen(), recordClass as typeof Channel));
    const loading = playback.load();
    expect(playback.title()).toBe('Error');
    answer(recordOf(recordClass as typeof Channel, fields));
    await loading;
    expect(playback.title()).toBe(title);
  });
});
