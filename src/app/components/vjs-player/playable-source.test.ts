import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Movie, Music, MusicVideo, Serie } from '../../models';
import { BackendSettings } from '../../settings';
import { recordOf } from '../../testing/records';
import { screenTestBed } from '../../testing/screen-test-bed';
import { BasePage } from '../base-page';
import { mediaUrl } from '../media-links';
import { PlaylistPlayback } from '../player-screen/playlist-playback';
import { HLS_TYPE, playableSource } from './playlist';

const link = (name: string) => mediaUrl('https://shop.example/parse', name);

describe('what a player plays of a record', () => {
  it.each([
    {
      why: 'its stream, as HLS, when it has one',
      record: { file: 'library/Movies/X/X.mkv', stream: 'library/Movies/X/X.mkv.hls/master.m3u8' },
      source: { src: 'https://shop.example/media/library/Movies/X/X.mkv.hls/master.m3u8', type: HLS_TYPE },
    },
    {
      why: 'its file as it is without one',
      record: { file: 'movies/the-last-tram.mp4' },
      source: { src: 'https://shop.example/media/movies/the-last-tram.mp4' },
    },
    {
      why: 'its file for an empty stream',
      record: { file: 'movies/a.mp4', stream: '' },
      source: { src: 'https://shop.example/media/movies/a.mp4' },
    },
    {
      why: 'a stream the staff pointed at another file, with the type left to the player',
      record: { file: 'movies/a.mkv', stream: 'movies/a-phone.mp4' },
      source: { src: 'https://shop.example/media/movies/a-phone.mp4' },
    },
    {
      why: 'a stream whose names need encoding, encoded part by part',
      record: { stream: 'library/Movies/#Alive (2020)/#Alive (2020).mp4.hls/master.m3u8' },
      source: { src: 'https://shop.example/media/library/Movies/%23Alive%20(2020)/%23Alive%20(2020).mp4.hls/master.m3u8', type: HLS_TYPE },
    },
    { why: 'nothing without either', record: {}, source: undefined },
  ])('plays $why', ({ record, source }) => {
    expect(playableSource(record, link)).toEqual(source);
  });
});

describe('the video player screen', () => {
  class PlayerScreen extends BasePage {}

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  const media = (name: string) => mediaUrl(BackendSettings.URL, name);

  it.each([
    { className: 'Movie', recordClass: Movie },
    { className: 'Serie', recordClass: Serie },
    { className: 'MusicVideo', recordClass: MusicVideo },
  ] as const)('plays a $className by its stream, and one without a stream by its file', async ({ recordClass }) => {
    screenTestBed({ name: 'VideoPlayerPage', params: { id: 'v1' } });
    const streamed = recordOf(recordClass as typeof Movie, { file: 'library/A/A.mkv', stream: 'library/A/A.mkv.hls/master.m3u8' }, 'v1');
    const plain = recordOf(recordClass as typeof Movie, { file: 'library/B/B.mp4' }, 'v1');
    for (const [record, sources] of [
      [streamed, [{ src: media('library/A/A.mkv.hls/master.m3u8'), type: HLS_TYPE }]],
      [plain, [{ src: media('library/B/B.mp4') }]],
    ] as const) {
      vi.spyOn(recordClass, 'byId').mockImplementation((async () => record) as never);
      const page = TestBed.runInInjectionContext(() => new PlayerScreen());
      const playback = new PlaylistPlayback<Movie>(page, { recordClass: recordClass as typeof Movie }, new (recordClass as typeof Movie)());
      await playback.load();
      expect(playback.playlist()).toEqual([{ sources }]);
    }
  });

  it('plays a song by its file: only videos have streams', async () => {
    screenTestBed({ name: 'AudioPlayerPage', params: { id: 's1' } });
    const song = recordOf(Music, { file: 'music/1.mp3', stream: 'music/1.mp3.hls/master.m3u8' }, 's1');
    vi.spyOn(Music, 'byId').mockImplementation((async () => song) as never);
    const page = TestBed.runInInjectionContext(() => new PlayerScreen());
    const playback = new PlaylistPlayback<Music>(page, { recordClass: Music }, new Music());
    await playback.load();
    expect(playback.playlist()).toEqual([{ sources: [{ src: media('music/1.mp3') }] }]);
  });
});
