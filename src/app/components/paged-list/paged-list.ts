import { type WritableSignal, inject, signal } from '@angular/core';

import type { ParamValue } from '../../models';
import { Announcer } from '../../providers/announcer';
import { ScreenView } from '../screen-view';
import { type InfiniteScrollControl, type RefresherControl, completeRefresh } from '../view-state';

/** The record sent with every request of a list: its paging, sort and search keys and any filter. */
export type ListParams = {
  page?: number;
  sortBy?: string;
  search?: string;
} & { [key: string]: ParamValue | undefined };

/** "" or "-" before a record list's field; "1" or "-1" for a group list. */
export type SortDirection = string;

/** A page read from an answer: its items, and the keys that ask for the next page (none at the end). */
export interface AnswerPage<T> {
  readonly items: readonly T[];
  readonly next?: Partial<ListParams>;
}

export interface PagedListOptions<T, A = readonly T[]> {
  /** One page of the list for the parameter record. */
  readonly request: (params: ListParams) => Promise<A>;
  readonly field: string;
  readonly direction: SortDirection;
  /** Keys every request carries, such as a filter from the navigation parameters. */
  readonly params?: Readonly<ListParams>;
  /** The keys a reload writes for the chosen sort; record lists send `sortBy`. */
  readonly sortKeys?: (field: string, direction: SortDirection) => Partial<ListParams>;
  /**
   * For lists whose answers name their next page (a cursor) instead of numbered pages: reads
   * an answer. Without it an answer is the page's items and `page` counts up from 1.
   */
  pages?(answer: A): AnswerPage<T>;
}

const recordSort = (field: string, direction: SortDirection): Partial<ListParams> => ({
  sortBy: direction + field,
});

/**
 * The paging behaviour every list screen shares: reload from page 1, append further pages,
 * stop after the first empty page, search, clear and sort. A reload supersedes the requests
 * still running: their answers, when they come, are dropped. The list owns its view and the
 * spinners of its refresher and infinite scroll. Made in an injection context (its overlay).
 */
export class PagedList<T, A = readonly T[]> {
  readonly screen = new ScreenView();
  readonly items = signal<readonly T[]>([]);
  readonly field: WritableSignal<string>;
  readonly direction: WritableSignal<SortDirection>;
  readonly params: ListParams;
  private generation = 0;
  /** The keys the answers wrote for their next pages; a reload removes them. */
  private readonly nextKeys = new Set<string>();
  /** A page read by `pages` named no next page. */
  private ended = false;
  private refresher: RefresherControl | undefined;
  private infiniteScroll: InfiniteScrollControl | undefined;
  private readonly announcer = inject(Announcer);
  /** A search is on its way: its answer is said once it comes (an empty or failed one by its message). */
  private searching = false;

  constructor(private readonly options: PagedListOptions<T, A>) {
    this.field = signal(options.field);
    this.direction = signal(options.direction);
    this.params = { ...options.params };
  }

  /** The first load of the screen, and the restart after a cleared search. */
  start(): void {
    this.screen.showLoading('Loading...');
    this.onReload();
  }

  onReload(refresher?: RefresherControl): void {
    this.refresher = refresher;
    Object.assign(this.params, (this.options.sortKeys ?? recordSort)(this.field(), this.direction()));
    if (this.options.pages) {
      for (const key of this.nextKeys) delete this.params[key];
      this.nextKeys.clear();
      this.ended = false;
    } else {
      this.params.page = 1;
    }
    this.generation++;
    this.items.set([]);
    this.loadData();
  }

  loadData(): void {
    const generation = this.generation;
    this.options.request({ ...this.params }).then(
      (answer) => {
        if (generation !== this.generation) return;
        const received = this.read(answer);
        this.items.update((items) => [...items, ...received]);
        // Load-more ends after an empty page, and after a page that names no next one.
        this.completeRefresh(this.ended ? [] : received);
        this.screen.show(this.items().length > 0 ? 'content' : 'empty');
        this.announceResults();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.searching = false;
        console.error('The list could not be loaded', error);
        this.completeRefresh();
        this.screen.show('error');
      },
    );
  }

  onLoadMore(infiniteScroll: InfiniteScrollControl): void {
    this.infiniteScroll = infiniteScroll;
    if (this.ended) {
      this.completeRefresh([]);
      return;
    }
    if (!this.options.pages) this.params.page = (this.params.page ?? 1) + 1;
    this.loadData();
  }

  private completeRefresh(result?: readonly unknown[]): void {
    completeRefresh(this.refresher, this.infiniteScroll, result);
  }

  /** The items of an answer; with `pages`, its next page's keys go into the parameters. */
  private read(answer: A): readonly T[] {
    if (!this.options.pages) return Array.isArray(answer) ? (answer as readonly T[]) : [];
    const { items, next } = this.options.pages(answer);
    if (next === undefined) this.ended = true;
    for (const [key, value] of Object.entries(next ?? {})) {
      this.params[key] = value;
      this.nextKeys.add(key);
    }
    return items;
  }

  /** Stores the search bar's text; it is sent with the next request, whatever starts it. */
  setSearch(text: string): void {
    this.params.search = text;
  }

  onSearch(): void {
    this.screen.showLoading('Searching...');
    this.searching = true;
    this.onReload();
  }

  private announceResults(): void {
    const count = this.items().length;
    if (this.searching && count > 0) this.announcer.announce(count === 1 ? '1 result' : `${count} results`);
    this.searching = false;
  }

  onClearSearch(): void {
    this.params.search = '';
    this.start();
  }

  setField(field: string): void {
    if (field === this.field()) return;
    this.field.set(field);
    this.onReload();
  }

  setDirection(direction: SortDirection): void {
    if (direction === this.direction()) return;
    this.direction.set(direction);
    this.onReload();
  }
}
