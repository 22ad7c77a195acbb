import type { ListedField } from '../../../contract/catalogue';
import type { QueryParams } from '../../models';
import type { ListScreenOptions } from '../list-screen/list-screen';
import type { SortDirection } from '../paged-list/paged-list';
import type { SortOption } from '../search-sort/search-sort';
import type { ListRow } from './list-row';
import type { RouteName } from '../../route-table';

const NAME_OR_DATE: readonly SortOption[] = [
  { label: 'Name', value: 'name' },
  { label: 'Date Modified', value: 'updatedAt' },
] satisfies readonly (SortOption & { value: ListedField<'Application' | 'Game' | 'Channel' | 'Station'> })[];

export interface SearchableListOptions<T> {
  readonly title: string;
  readonly load: (params: QueryParams) => Promise<readonly T[]>;
  readonly sort: { readonly field: 'name' | 'updatedAt'; readonly direction: SortDirection };
  readonly row: (record: T) => ListRow;
  /** The screen a tapped row opens, with the record's `id`. */
  readonly opens: RouteName;
}

/** A plain searchable list of one record class, sorted by name or date. */
export function searchableList<T>(options: SearchableListOptions<T>): ListScreenOptions<T, ListRow> {
  return {
    title: options.title,
    load: options.load,
    sort: options.sort,
    sortFields: NAME_OR_DATE,
    row: options.row,
    opens: (row) => ({ name: options.opens, params: { id: row.id } }),
  };
}
