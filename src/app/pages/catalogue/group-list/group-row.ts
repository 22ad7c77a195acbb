import { type GroupEntry, displayText, fileLink } from '../../../models';
import type { ParamValue } from '../../../models';
import { COVER_PLACEHOLDER } from '../../../components/searchable-list/list-row';

/** What a row of a group list shows. */
export interface GroupRow {
  /** The group value as it came, passed on unchanged as the filter value. */
  readonly value: ParamValue;
  readonly label: string;
  /** The badge; nothing for a count that is not a number. */
  readonly count?: string;
  readonly picture?: string;
}

export function groupRow(entry: GroupEntry, withPicture: boolean): GroupRow {
  const value = typeof entry.objectId === 'string' || typeof entry.objectId === 'number' ? entry.objectId : '';
  const count = typeof entry.count === 'number' && Number.isFinite(entry.count) ? String(entry.count) : undefined;
  return {
    value,
    label: displayText(value) || 'Unknown',
    count,
    picture: withPicture ? (fileLink(entry.picture) ?? COVER_PLACEHOLDER) : undefined,
  };
}
