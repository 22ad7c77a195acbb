import { describe, expect, it, vi } from 'vitest';

import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';

import { ScreenView } from '../screen-view';
import { type ListParams, PagedList, type PagedListOptions } from './paged-list';

/** A request whose answers the test hands out one by one. */
function deferredRequests() {
  const calls: Array<{ params: ListParams; resolve: (items: string[]) => void; reject: (error: Error) => void }> = [];
  const request = (params: ListParams) => new Promise<string[]>((resolve, reject) => calls.push({ params, resolve, reject }));
  return { calls, request };
}

/**
 * Records what the list shows: its views, and each close of its spinners with the length of
 * the page that closed them ("-" after a failure). Lists are made in an injection context.
 */
function recorder() {
  const events: string[] = [];
  vi.restoreAllMocks();
  vi.spyOn(ScreenView.prototype, 'showLoading').mockImplementation((text: string) => void events.push(`loading ${text}`));
  vi.spyOn(ScreenView.prototype, 'show').mockImplementation((view: string) => void events.push(view));
  const spinners = PagedList.prototype as unknown as { completeRefresh(result?: readonly unknown[]): void };
  vi.spyOn(spinners, 'completeRefresh').mockImplementation(
    (result?: readonly unknown[]) => void events.push(`complete ${result ? result.length : '-'}`),
  );
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: {} }] });
  const make = <T, A>(options: PagedListOptions<T, A>) => TestBed.runInInjectionContext(() => new PagedList<T, A>(options));
  return { events, make };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp() {
  const { calls, request } = deferredRequests();
  const { events, make } = recorder();
  const list = make({ request, field: 'updatedAt', direction: '-' });
  return { calls, events, list };
}

describe('the paged list', () => {
  it('first asks for page 1 in the chosen order, under the "Loading..." overlay', async () => {
    const { calls, events, list } = setUp();
    list.start();
    expect(calls.map((call) => call.params)).toEqual([{ sortBy: '-updatedAt', page: 1 }]);
    calls[0]!.resolve(['a', 'b']);
    await settle();
    expect(events).toEqual(['loading Loading...', 'complete 2', 'content']);
    expect(list.items()).toEqual(['a', 'b']);
  });

  it('appends further pages and stops after the first empty one', async () => {
    const { calls, events, list } = setUp();
    const infiniteScroll = { complete: vi.fn(), disabled: false };
    list.start();
    calls[0]!.resolve(['a']);
    await settle();
    list.onLoadMore(infiniteScroll);
    expect(calls[1]!.params.page).toBe(2);
    calls[1]!.resolve([]);
    await settle();
    expect(list.items()).toEqual(['a']);
    expect(events.slice(-2)).toEqual(['complete 0', 'content']);
  });

  it('shows the empty view for an empty first page and the error view for a failure', async () => {
    const { calls, events, list } = setUp();
    list.start();
    calls[0]!.resolve([]);
    await settle();
    list.onReload();
    calls[1]!.reject(new Error('offline'));
    await settle();
    expect(events).toEqual(['loading Loading...', 'complete 0', 'empty', 'complete -', 'error']);
  });

  it('drops the answer of a request that a newer reload superseded', async () => {
    const { calls, list } = setUp();
    list.start();
    list.setField('name');
    calls[1]!.resolve(['new']);
    await settle();
    calls[0]!.resolve(['old']);
    await settle();
    expect(list.items()).toEqual(['new']);
    expect(calls[1]!.params.sortBy).toBe('-name');
  });

  it('sends the search text with every request, and a clear restarts with "" under "Loading..."', () => {
    const { calls, events, list } = setUp();
    list.start();
    list.setSearch('chess');
    list.onReload({ complete: vi.fn() });
    list.onSearch();
    list.onClearSearch();
    expect(calls.map((call) => call.params.search)).toEqual([undefined, 'chess', 'chess', '']);
    expect(events).toEqual(['loading Loading...', 'loading Searching...', 'loading Loading...']);
  });

  it('reloads when a selector changes, not when the same option is picked again', () => {
    const { calls, list } = setUp();
    list.start();
    list.setDirection('-');
    list.setField('updatedAt');
    list.setDirection('');
    list.setField('name');
    expect(calls.map((call) => call.params.sortBy)).toEqual(['-updatedAt', 'updatedAt', 'name']);
  });

  it('starts from the navigation parameters and keeps them in every request', () => {
    const { request, calls } = deferredRequests();
    const { make } = recorder();
    make({ request, field: 'title', direction: '', params: { by: 'year', value: 2018 } }).start();
    expect(calls[0]!.params).toEqual({ by: 'year', value: 2018, sortBy: 'title', page: 1 });
  });

  describe('with pages named by their answers', () => {
    type Answer = { rows: string[]; cursor?: string };
    function setUpCursor() {
      const calls: Array<{ params: ListParams; resolve: (answer: Answer) => void }> = [];
      const request = (params: ListParams) => new Promise<Answer>((resolve) => calls.push({ params, resolve }));
      const { events, make } = recorder();
      const list = make({
        request,
        field: '',
        direction: '',
        sortKeys: () => ({}),
        pages: (answer: Answer) => ({ items: answer.rows, next: answer.cursor === undefined ? undefined : { after: answer.cursor } }),
      });
      return { calls, events, list };
    }

    it("sends each answer's cursor with the next request, never a page number, and a reload starts without it", async () => {
      const { calls, events, list } = setUpCursor();
      const infiniteScroll = { complete: vi.fn(), disabled: false };
      list.start();
      calls[0]!.resolve({ rows: ['a'], cursor: 'c=1%' });
      await settle();
      list.onLoadMore(infiniteScroll);
      calls[1]!.resolve({ rows: ['b'], cursor: 'c=2%' });
      await settle();
      list.onReload();
      expect(calls.map((call) => call.params)).toEqual([{}, { after: 'c=1%' }, {}]);
      expect(events).toEqual(['loading Loading...', 'complete 1', 'content', 'complete 1', 'content']);
      expect(list.items()).toEqual([]);
    });

    it('ends load-more after an empty page, or after a page that names no next one, without asking again', async () => {
      const { calls, events, list } = setUpCursor();
      const infiniteScroll = { complete: vi.fn(), disabled: false };
      list.start();
      calls[0]!.resolve({ rows: ['a', 'b'] });
      await settle();
      list.onLoadMore(infiniteScroll);
      expect(calls).toHaveLength(1);
      expect(events).toEqual(['loading Loading...', 'complete 0', 'content', 'complete 0']);

      list.onReload();
      calls[1]!.resolve({ rows: ['c'], cursor: 'x' });
      await settle();
      expect(list.items()).toEqual(['c']);
      list.onLoadMore(infiniteScroll);
      calls[2]!.resolve({ rows: [], cursor: 'y' });
      await settle();
      expect(list.items()).toEqual(['c']);
      expect(events.slice(-2)).toEqual(['complete 0', 'content']);
      expect(calls.map((call) => call.params)).toEqual([{}, {}, { after: 'x' }]);
    });
  });
});
