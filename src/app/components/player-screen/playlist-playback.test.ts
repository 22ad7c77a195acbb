import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Music, type QueryParams } from '../../models';
import { BackendSettings } from '../../settings';
import { recordOf } from '../../testing/records';
import { screenTestBed } from '../../testing/screen-test-bed';
import { BasePage } from '../base-page';
import type { NowPlaying } from '../vjs-player/media-session';
import type { VjsElement } from '../vjs-player/vjs-element';
import { type AlbumSource, PlaylistPlayback } from './playlist-playback';

class PlayerScreen extends BasePage {}

const media = (file: string) => new URL(`/media/${file}`, BackendSettings.URL).href;

const song = (id: string, fields: Record<string, unknown>) => recordOf(Music, fields, id);

const opened = song('s2', { title: 'Low Tide', album: 'Salt and Rain', file: 'music/2.mp3' });
const album = [
  song('s1', { title: 'First Light', album: 'Salt and Rain', file: 'music/1.mp3' }),
  opened,
  song('s3', { title: 'No File', album: 'Salt and Rain' }),
  song('s4', { title: 'Last Boat', album: 'Salt and Rain', file: 'music/4.mp3' }),
];

interface Setup {
  readonly id?: string;
  readonly fetch?: () => Promise<Music>;
  readonly album?: (params: QueryParams) => Promise<Music[]>;
  readonly noClass?: boolean;
}

/** A player screen opened with `id`, its playback made as the audio player makes it. */
function playbackOf(setup: Setup = {}) {
  screenTestBed({ name: 'AudioPlayerPage', params: { id: setup.id ?? 's2' } });
  const byId = vi.spyOn(Music, 'byId').mockImplementation((setup.fetch ?? (async () => opened)) as never);
  const albumLoad = vi.fn(setup.album ?? (async () => album));
  const source: AlbumSource<Music> | undefined = setup.album ? { of: (record) => record.album, load: albumLoad } : undefined;
  const page = TestBed.runInInjectionContext(() => new PlayerScreen());
  const playback = new PlaylistPlayback<Music>(page, { recordClass: setup.noClass ? undefined : Music, album: source }, new Music());
  return { page, playback, byId, albumLoad };
}

/** A player element whose player reports `position` as its current item. */
function playerAt(position: number) {
  const handlers: Array<() => void> = [];
  const player = {
    position,
    on: (_events: string | string[], handler: () => void) => handlers.push(handler),
    playlist: { currentItem: () => player.position },
  };
  const described: NowPlaying[] = [];
  const element = { ready: Promise.resolve(player), describe: (playing: NowPlaying) => described.push(playing) };
  /** The player moves to `index` (Next, Previous, the end of an item) and says so. */
  const moveTo = (index: number) => {
    player.position = index;
    for (const handler of handlers) handler();
  };
  return { element: element as unknown as VjsElement, moveTo, described };
}

const titleOf = (record: Music): NowPlaying => ({ title: record.title ?? '' });

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('what a player screen plays', () => {
  it('plays the opened record alone, fetched by the address identifier', async () => {
    const { page, playback, byId } = playbackOf();
    expect(playback.shown()).toBeUndefined();
    await playback.load();
    expect(byId).toHaveBeenCalledWith('s2');
    expect([page.view(), playback.shown()?.id, playback.startIndex()]).toEqual(['content', 's2', undefined]);
    expect(playback.playlist()).toEqual([{ sources: [{ src: media('music/2.mp3') }] }]);
  });

  it('plays the album in track order from the opened record, an item without a file playing nothing', async () => {
    const { playback, albumLoad } = playbackOf({ album: async () => album });
    await playback.load();
    expect(albumLoad).toHaveBeenCalledWith({ by: 'album', value: 'Salt and Rain', sortBy: 'track' });
    expect(playback.startIndex()).toBe(1);
    expect(playback.playlist().map((item) => item.sources.map((source) => source.src))).toEqual([
      [media('music/1.mp3')],
      [media('music/2.mp3')],
      [],
      [media('music/4.mp3')],
    ]);
  });

  it('gives no start position in an album that lacks the opened record', async () => {
    const { playback } = playbackOf({ album: async () => album.filter((track) => track !== opened) });
    await playback.load();
    expect(playback.startIndex()).toBe(-1);
  });

  it.each([
    { why: 'Next', moves: [2], record: 's3' },
    { why: 'Next twice, then Previous', moves: [2, 3, 2], record: 's3' },
    { why: 'Previous from the opened record', moves: [0], record: 's1' },
    { why: 'the last item', moves: [3], record: 's4' },
    // Past the end (or a source not in the list) the player names no item: the last one stays.
    { why: 'the end of the list', moves: [3, -1], record: 's4' },
    { why: 'a position the list does not have', moves: [9], record: 's2' },
  ])('follows the player through the album: after $why it names $record', async ({ moves, record }) => {
    const { playback } = playbackOf({ album: async () => album });
    await playback.load();
    const player = playerAt(1);
    playback.follow(player.element, titleOf);
    await Promise.resolve();
    for (const index of moves) player.moveTo(index);
    expect(playback.record().id).toBe(record);
    // The system's media controls name what the screen names.
    expect(player.described.at(-1)).toEqual(titleOf(playback.record()));
  });

  it('names the opened record to the media controls as soon as the player is ready', async () => {
    const { playback } = playbackOf();
    await playback.load();
    const player = playerAt(0);
    playback.follow(player.element, titleOf);
    await Promise.resolve();
    expect(player.described).toEqual([{ title: 'Low Tide' }]);
    // A single record has no album to move through.
    player.moveTo(3);
    expect(playback.record().id).toBe('s2');
  });
});

describe('a player screen that cannot play', () => {
  it.each([
    { why: 'a type of record the app does not have', setup: { noClass: true }, view: 'empty', fetched: false },
    {
      why: 'an unknown identifier',
      setup: { fetch: () => Promise.reject(new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.')) },
      view: 'empty',
      fetched: false,
    },
    {
      why: 'a failed fetch',
      setup: { fetch: () => Promise.reject(new Parse.Error(Parse.Error.CONNECTION_FAILED, 'XMLHttpRequest failed')) },
      view: 'error',
      fetched: false,
    },
    // The record has come: the title and download link name it though nothing plays.
    {
      why: 'an album query failing after the fetch',
      setup: { album: () => Promise.reject(new Error('500')) },
      view: 'error',
      fetched: true,
    },
  ])('shows the $view view for $why', async ({ setup, view, fetched }) => {
    const { page, playback, byId } = playbackOf(setup as Setup);
    await playback.load();
    expect(page.view()).toBe(view);
    expect(playback.shown()?.id).toBe(fetched ? 's2' : undefined);
    expect(playback.playlist()).toEqual([]);
    expect(byId).toHaveBeenCalledTimes('noClass' in setup ? 0 : 1);
  });

  it('keeps the address identifier for the download link, a number given back as its digits', async () => {
    const { playback } = playbackOf({ id: '12345', fetch: () => Promise.reject(new Error('offline')) });
    await playback.load();
    expect(playback.record().id).toBe('12345');
  });
});
