import { type WritableSignal, signal } from '@angular/core';

import type { ParamValue } from '../../models';
import type { BasePage } from '../base-page';
import type { InfiniteScrollControl, RefresherControl } from '../view-state';

/** The record sent with every request of a list: its paging, sort and search keys and any filter. */
export type ListParams = {
  page?: number;
  sortBy?: string;
  search?: string;
} & { [key: string]: ParamValue | undefined };

/** "" or "-" before a record list's field; "1" or "-1" for a group list. */
export type SortDirection = string;

export interface PagedListOptions<T> {
  /** One page of the list for the parameter record. */
  readonly request: (params: ListParams) => Promise<readonly T[]>;
  readonly field: string;
  readonly direction: SortDirection;
  /** Keys every request carries, such as a filter from the navigation parameters. */
  readonly params?: Readonly<ListParams>;
  /** The keys a reload writes for the chosen sort; record lists send `sortBy`. */
  readonly sortKeys?: (field: string, direction: SortDirection) => Partial<ListParams>;
}

const recordSort = (field: string, direction: SortDirection): Partial<ListParams> => ({
  sortBy: direction + field,
});

/**
 * The paging behaviour every list screen shares: reload from page 1, append further pages,
 * stop after the first empty page, search, clear and sort. A reload supersedes the requests
 * still running: their answers, when they come, are dropped.
 */
export class PagedList<T> {
  readonly items = signal<readonly T[]>([]);
  readonly field: WritableSignal<string>;
  readonly direction: WritableSignal<SortDirection>;
  readonly params: ListParams;
  private generation = 0;

  constructor(
    private readonly page: BasePage,
    private readonly options: PagedListOptions<T>,
  ) {
    this.field = signal(options.field);
    this.direction = signal(options.direction);
    this.params = { ...options.params };
  }

  /** The first load of the screen, and the restart after a cleared search. */
  start(): void {
    this.page.showLoadingView('Loading...');
    this.onReload();
  }

  onReload(refresher?: RefresherControl): void {
    this.page.refresher = refresher;
    Object.assign(this.params, (this.options.sortKeys ?? recordSort)(this.field(), this.direction()));
    this.params.page = 1;
    this.generation++;
    this.items.set([]);
    this.loadData();
  }

  loadData(): void {
    const generation = this.generation;
    this.options.request({ ...this.params }).then(
      (result) => {
        if (generation !== this.generation) return;
        const received = Array.isArray(result) ? result : [];
        this.items.update((items) => [...items, ...received]);
        this.page.onRefreshComplete(received);
        if (this.items().length > 0) this.page.showContentView();
        else this.page.showEmptyView();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        console.error('The list could not be loaded', error);
        this.page.onRefreshComplete();
        this.page.showErrorView();
      },
    );
  }

  onLoadMore(infiniteScroll: InfiniteScrollControl): void {
    this.page.infiniteScroll = infiniteScroll;
    this.params.page = (this.params.page ?? 1) + 1;
    this.loadData();
  }

  /** Stores the search bar's text; it is sent with the next request, whatever starts it. */
  setSearch(text: string): void {
    this.params.search = text;
  }

  onSearch(): void {
    this.page.showLoadingView('Searching...');
    this.onReload();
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
