/**
 * Which fields of which catalogue classes the group screens list, and how a record's field
 * becomes group values. Shared by the summary triggers and the cloud functions, so a field
 * the functions accept is always one the summary keeps.
 */
import type { CatalogueClass } from './catalogue-classes';

/**
 * list: each distinct element of an Array field is a group (a record counts once in each);
 * text: the String field's value; number: the Number field's value, listed as a number.
 * A record without the field (missing, null, empty list) falls in the group with value "".
 */
export type GroupKind = 'list' | 'text' | 'number';

export interface Grouping {
  field: string;
  kind: GroupKind;
  /** The group also carries a stored picture of one of its records (album covers). */
  picture?: boolean;
}

export type GroupedClass = Extract<CatalogueClass, 'Movie' | 'Serie' | 'Music' | 'MusicVideo'>;

const songGroupings: Grouping[] = [
  { field: 'genre', kind: 'list' },
  { field: 'artist', kind: 'list' },
  { field: 'album', kind: 'text', picture: true },
];

export const GROUPINGS: Record<GroupedClass, Grouping[]> = {
  Movie: [
    { field: 'genre', kind: 'list' },
    { field: 'year', kind: 'number' },
  ],
  Serie: [
    { field: 'genre', kind: 'list' },
    { field: 'year', kind: 'number' },
  ],
  Music: songGroupings,
  MusicVideo: songGroupings,
};

export const GROUPED_CLASSES = Object.keys(GROUPINGS) as GroupedClass[];

/** The grouping cloud function of each class. */
export const GROUP_FUNCTIONS: Record<string, GroupedClass> = {
  movieListOf: 'Movie',
  serieListOf: 'Serie',
  musicListOf: 'Music',
  musicVideoListOf: 'MusicVideo',
};

export function groupingOf(className: GroupedClass, field: string): Grouping | undefined {
  return GROUPINGS[className].find((grouping) => grouping.field === field);
}
