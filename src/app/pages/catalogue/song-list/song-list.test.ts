import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Music, MusicVideo } from '../../../models';
import { routeNamed } from '../../../route-table';
import { recordOf } from '../../../testing/records';
import { renderScreen, screenTestBed, textOf } from '../../../testing/screen-test-bed';
import { SongListPage } from './song-list';

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('the one song list of music and of music videos', () => {
  it.each<{ name: string; recordClass: typeof Music | typeof MusicVideo; query: Record<string, string>; opens: unknown[] }>([
    { name: 'MusicSongsPage', recordClass: Music, query: {}, opens: ['AudioPlayerPage', { id: 't1', isAlbum: false }] },
    {
      name: 'MusicSongsPage',
      recordClass: Music,
      query: { by: 'album', value: 'Dawn' },
      opens: ['AudioPlayerPage', { id: 't1', isAlbum: true }],
    },
    {
      name: 'MusicVideosSongsPage',
      recordClass: MusicVideo,
      query: {},
      opens: ['VideoPlayerPage', { type: 'music-videos', id: 't1', isAlbum: false }],
    },
    {
      name: 'MusicVideosSongsPage',
      recordClass: MusicVideo,
      query: { by: 'album', value: 'Dawn' },
      opens: ['VideoPlayerPage', { type: 'music-videos', id: 't1', isAlbum: true }],
    },
  ])('$name with $query lists its own catalogue and opens $opens.0', async ({ name, recordClass, query, opens }) => {
    // The banner below the list asks a backend this test does not have.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = recordClass === Music ? MusicVideo : Music;
    const load = vi
      .spyOn(recordClass, 'load')
      .mockResolvedValue([recordOf(recordClass as typeof Music, { title: 'First Light', album: 'Dawn' }, 't1')]);
    const wrong = vi.spyOn(other, 'load').mockResolvedValue([]);
    const { push } = screenTestBed({ name, params: query, data: { songs: routeNamed(name)?.songs } });
    const fixture = await renderScreen(SongListPage);
    expect(load).toHaveBeenCalledWith(expect.objectContaining({ ...query, page: 1 }));
    expect(wrong).not.toHaveBeenCalled();
    expect(textOf(fixture, 'ion-list.rows h2')).toBe('First Light');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-list.rows .row-button')!.click();
    expect(push.mock.calls).toEqual([opens]);
  });
});
