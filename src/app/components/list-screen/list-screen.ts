import { type Signal, computed, inject } from '@angular/core';

import { Navigation } from '../../navigation/navigation';
import type { NavParams } from '../../navigation/route-link';
import { type AnswerPage, type ListParams, PagedList, type SortDirection } from '../paged-list/paged-list';
import { RECORD_DIRECTIONS, type SortOption } from '../search-sort/search-sort';
import { COVER_PLACEHOLDER } from '../searchable-list/list-row';
import type { RouteName } from '../../route-table';

export interface ListScreenOptions<T, R, A = readonly T[]> {
  /** The title; a filtered screen shows its filter value instead. */
  readonly title: string;
  readonly load: (params: ListParams) => Promise<A>;
  readonly sortFields: readonly SortOption[];
  readonly sort: { readonly field: string; readonly direction: SortDirection };
  readonly directions?: readonly SortOption[];
  readonly sortKeys?: (field: string, direction: SortDirection) => Partial<ListParams>;
  /** Navigation parameters copied into every request (a filter, a starting sort). */
  readonly params?: NavParams;
  /** For answers that name their next page (a cursor): reads an answer. */
  readonly pages?: (answer: A) => AnswerPage<T>;
  readonly row: (item: T) => R;
  /** The screen a tapped row opens, and its parameters; nothing for a row that opens none. */
  readonly opens: (row: R) => { readonly name: RouteName; readonly params: NavParams } | undefined;
  /** The local picture shown for a missing or broken one. */
  readonly placeholder?: string;
}

/** "-year" sets Descending and Year; "title" Ascending and Title. */
function sortFrom(sortBy: unknown, fallback: ListScreenOptions<unknown, unknown>['sort']) {
  if (typeof sortBy !== 'string' || sortBy === '') return fallback;
  return sortBy.startsWith('-') ? { field: sortBy.slice(1), direction: '-' } : { field: sortBy, direction: '' };
}

/**
 * The list behaviour of every list screen: what the screen declares — its request, title,
 * sort options, rows and where a row leads — joined to the paging every list shares. The
 * list owns its view; the screen's template shows it in a list frame.
 */
export class ListScreen<T, R, A = readonly T[]> {
  private readonly navigation = inject(Navigation);
  readonly title: string;
  readonly list: PagedList<T, A>;
  /**
   * The rows, each made once for its item: an appended page makes rows for its own items only.
   * (Making every row again on each page read every record's fields anew, a cost that grew with
   * the list until each page stalled a slow phone.)
   */
  readonly rows = computed(() => this.list.items().map((item) => this.rowOf(item)));
  private readonly made = new WeakMap<object, R>();
  readonly sortFields: readonly SortOption[];
  readonly directions: readonly SortOption[];
  readonly placeholder: string;

  constructor(private readonly options: ListScreenOptions<T, R, A>) {
    const params = options.params ?? {};
    const value = params['value'];
    this.title = (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : options.title;
    const sort = options.sortKeys ? options.sort : sortFrom(params['sortBy'], options.sort);
    this.sortFields = options.sortFields;
    this.directions = options.directions ?? RECORD_DIRECTIONS;
    this.placeholder = options.placeholder ?? COVER_PLACEHOLDER;
    this.list = new PagedList<T, A>({
      request: options.load,
      field: sort.field,
      direction: sort.direction,
      params,
      sortKeys: options.sortKeys,
      pages: options.pages,
    });
  }

  private rowOf(item: T): R {
    if (typeof item !== 'object' || item === null) return this.options.row(item);
    if (this.made.has(item)) return this.made.get(item)!;
    const row = this.options.row(item);
    this.made.set(item, row);
    return row;
  }

  /** The first load of the screen. */
  start(): void {
    this.list.start();
  }

  open(row: R): void {
    const target = this.options.opens(row);
    if (target) void this.navigation.push(target.name, target.params);
  }
}

/** What a row template reads of a list screen. */
export interface ShownRows<R> {
  readonly rows: Signal<readonly R[]>;
  /** The local picture shown for a missing or broken one. */
  readonly placeholder: string;
  open(row: R): void;
}
