import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';

import { Navigation } from '../../navigation/navigation';
import type { NavParams } from '../../navigation/route-link';
import { feedList } from '../../pages/news-events/feed-list/feed-list-options';
import { groupList } from '../../pages/catalogue/group-list/group-list-options';
import { type ListScreenOptions, ListScreen } from './list-screen';

function setUp() {
  const push = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: { create: () => new Promise(() => undefined) } },
      { provide: Navigation, useValue: { push } },
    ],
  });
  const make = <T, R, A>(options: ListScreenOptions<T, R, A>) => TestBed.runInInjectionContext(() => new ListScreen(options));
  return { push, make };
}

const songs = (params: NavParams, requests: unknown[] = []): ListScreenOptions<string, string> => ({
  title: 'Songs',
  load: async (sent) => {
    requests.push(sent);
    return [];
  },
  params,
  sortFields: [],
  sort: { field: 'updatedAt', direction: '-' },
  row: (item) => item,
  opens: (row) => ({ name: 'AudioPlayerPage', params: { id: row } }),
});

describe('a list screen', () => {
  it.each<{ params: NavParams; title: string }>([
    { params: {}, title: 'Songs' },
    { params: { by: 'genre', value: 'Jazz' }, title: 'Jazz' },
    { params: { by: 'year', value: 2018 }, title: '2018' },
    { params: { by: 'album', value: '' }, title: 'Songs' },
    { params: { by: 'album', value: true }, title: 'Songs' },
  ])('with $params is titled "$title"', ({ params, title }) => {
    expect(setUp().make(songs(params)).title).toBe(title);
  });

  it.each([
    { sortBy: '-year', field: 'year', direction: '-' },
    { sortBy: 'title', field: 'title', direction: '' },
    { sortBy: '', field: 'updatedAt', direction: '-' },
    { sortBy: undefined, field: 'updatedAt', direction: '-' },
  ])('starts sorted as sortBy "$sortBy" says', ({ sortBy, field, direction }) => {
    const screen = setUp().make(songs(sortBy === undefined ? {} : { sortBy }));
    expect([screen.list.field(), screen.list.direction()]).toEqual([field, direction]);
  });

  it('sends the filter with the first request, and a tapped row opens its screen', async () => {
    const { make, push } = setUp();
    const requests: unknown[] = [];
    const screen = make(songs({ by: 'album', value: 'Blue', sortBy: 'track' }, requests));
    screen.start();
    expect(requests).toEqual([{ by: 'album', value: 'Blue', sortBy: 'track', page: 1 }]);
    screen.open('s1');
    expect(push).toHaveBeenCalledWith('AudioPlayerPage', { id: 's1' });
  });

  it('of groups sorts by direction alone and opens the filtered list, an album in track order', () => {
    const { make, push } = setUp();
    const requests: unknown[] = [];
    const screen = make(
      groupList({
        title: 'Albums',
        load: async (params) => {
          requests.push(params);
          return [];
        },
        field: 'album',
        label: 'Album',
        opens: 'MusicSongsPage',
      }),
    );
    screen.start();
    expect(requests).toEqual([{ field: 'album', sort: '1', page: 1 }]);
    screen.open({ value: 'Blue', label: 'Blue' });
    expect(push).toHaveBeenCalledWith('MusicSongsPage', { by: 'album', value: 'Blue', sortBy: 'track' });
  });

  it('of a feed opens nothing for a row without an identifier', () => {
    const { make, push } = setUp();
    const screen = make(
      feedList({
        title: 'News',
        load: async () => ({}),
        read: (record) => record,
        row: () => ({ id: '', thumbnail: '', date: '' }),
        opens: 'NewsDetailPage',
      }),
    );
    screen.open({ id: '', thumbnail: '', date: '' });
    screen.open({ id: 'p1', thumbnail: '', date: '' });
    expect(push.mock.calls).toEqual([['NewsDetailPage', { id: 'p1' }]]);
  });

  it('makes a row once for each item: a next page makes rows for its own items only', async () => {
    const { make } = setUp();
    const pages = [[{ id: 'a' }, { id: 'b' }], [{ id: 'c' }]];
    const made: string[] = [];
    const screen = make<{ id: string }, { key: string }, ReadonlyArray<{ id: string }>>({
      title: 'Games',
      load: async ({ page }) => pages[(page ?? 1) - 1] ?? [],
      sortFields: [],
      sort: { field: 'name', direction: '' },
      row: (item) => {
        made.push(item.id);
        return { key: item.id };
      },
      opens: () => undefined,
    });
    screen.start();
    await vi.waitFor(() => expect(screen.rows().map((row) => row.key)).toEqual(['a', 'b']));
    const first = screen.rows()[0];
    screen.list.onLoadMore({ complete: () => undefined, disabled: false });
    await vi.waitFor(() => expect(screen.rows().map((row) => row.key)).toEqual(['a', 'b', 'c']));
    expect(made).toEqual(['a', 'b', 'c']);
    expect(screen.rows()[0]).toBe(first);
  });
});
