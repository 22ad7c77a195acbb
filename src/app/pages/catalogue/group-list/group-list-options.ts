import type { FieldOf, GroupFieldOf } from '../../../../contract/catalogue';
import type { GroupEntry } from '../../../models';
import type { ListScreenOptions } from '../../../components/list-screen/list-screen';
import type { ListParams } from '../../../components/paged-list/paged-list';
import { GROUP_DIRECTIONS } from '../../../components/search-sort/search-sort';
import { type GroupRow, groupRow } from './group-row';
import type { RouteName } from '../../../route-table';

export interface GroupListOptions {
  readonly title: string;
  readonly load: (params: ListParams) => Promise<readonly GroupEntry[]>;
  /** The grouping field: "genre", "year", "artist" or "album". */
  readonly field: string;
  /** The field selector's one option. */
  readonly label: string;
  /** The list screen a tapped group opens, filtered to it. */
  readonly opens: RouteName;
}

/**
 * A catalogue's values of one field with their counts; a tapped value opens the catalogue's
 * list filtered to it (an album's tracks in track order).
 */
export function groupList(options: GroupListOptions): ListScreenOptions<GroupEntry, GroupRow> {
  const albums = options.field === ('album' satisfies GroupFieldOf<'Music'> & GroupFieldOf<'MusicVideo'>);
  return {
    title: options.title,
    load: options.load,
    params: { field: options.field },
    sortFields: [{ label: options.label, value: options.field }],
    sort: { field: options.field, direction: '1' },
    directions: GROUP_DIRECTIONS,
    sortKeys: (_field, direction) => ({ sort: direction }),
    row: (entry) => groupRow(entry, albums),
    opens: (row) => ({
      name: options.opens,
      params: { by: options.field, value: row.value, ...(albums ? { sortBy: 'track' satisfies FieldOf<'Music' | 'MusicVideo'> } : {}) },
    }),
  };
}
