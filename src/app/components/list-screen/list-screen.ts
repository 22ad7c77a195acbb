import { computed } from '@angular/core';

import type { NavParams } from '../../navigation/route-link';
import type { BasePage } from '../base-page';
import { type ListParams, PagedList, type SortDirection } from '../paged-list/paged-list';
import { RECORD_DIRECTIONS, type SortOption } from '../search-sort/search-sort';
import { COVER_PLACEHOLDER } from '../searchable-list/list-row';

export interface ListScreenOptions<T, R> {
  /** The title; a filtered screen shows its filter value instead. */
  readonly title: string;
  readonly load: (params: ListParams) => Promise<readonly T[]>;
  readonly sortFields: readonly SortOption[];
  readonly sort: { readonly field: string; readonly direction: SortDirection };
  readonly directions?: readonly SortOption[];
  readonly sortKeys?: (field: string, direction: SortDirection) => Partial<ListParams>;
  /** Navigation parameters copied into every request (a filter, a starting sort). */
  readonly params?: NavParams;
  readonly row: (item: T) => R;
  /** The screen a tapped row opens, and its parameters. */
  readonly opens: (row: R) => { readonly name: string; readonly params: NavParams };
  /** The local picture shown for a missing or broken one. */
  readonly placeholder?: string;
}

/** "-year" sets Descending and Year; "title" Ascending and Title. */
function sortFrom(sortBy: unknown, fallback: ListScreenOptions<unknown, unknown>['sort']) {
  if (typeof sortBy !== 'string' || sortBy === '') return fallback;
  return sortBy.startsWith('-')
    ? { field: sortBy.slice(1), direction: '-' }
    : { field: sortBy, direction: '' };
}

/**
 * What a list screen declares — its request, title, sort options, rows and where a row
 * leads — joined to the paged list behaviour every list shares.
 */
export class ListScreen<T, R> {
  readonly title: string;
  readonly list: PagedList<T>;
  readonly rows = computed(() => this.list.items().map((item) => this.options.row(item)));
  readonly sortFields: readonly SortOption[];
  readonly directions: readonly SortOption[];
  readonly placeholder: string;

  constructor(
    private readonly page: BasePage,
    private readonly options: ListScreenOptions<T, R>,
  ) {
    const params = options.params ?? {};
    const value = params['value'];
    this.title = (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : options.title;
    const sort = options.sortKeys ? options.sort : sortFrom(params['sortBy'], options.sort);
    this.sortFields = options.sortFields;
    this.directions = options.directions ?? RECORD_DIRECTIONS;
    this.placeholder = options.placeholder ?? COVER_PLACEHOLDER;
    this.list = new PagedList(page, {
      request: options.load,
      field: sort.field,
      direction: sort.direction,
      params,
      sortKeys: options.sortKeys,
    });
  }

  open(row: R): void {
    const { name, params } = this.options.opens(row);
    void this.page.navigation.push(name, params);
  }
}
