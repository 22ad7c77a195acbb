/**
 * The catalogue as it travels between the backend and the app: its classes, what each field
 * holds, and the fields a search looks in. The server's schema, indexes and groupings and the
 * app's record classes are all made from this table, so a rename on one side fails the build
 * of the other.
 */

import type { StoredFile } from './cloud-functions';

/**
 * text: a string; list: an array of strings; number: a number; file: a stored file;
 * date: a date. A list and a number field take different queries than a text on PostgreSQL.
 */
export type FieldKind = 'text' | 'list' | 'number' | 'file' | 'date';

const media = { file: 'text', fileSize: 'number' } as const;
const song = {
  ...media,
  title: 'text',
  artist: 'list',
  album: 'text',
  year: 'number',
  track: 'number',
  disc: 'number',
  genre: 'list',
  picture: 'file',
} as const;
const software = {
  ...media,
  icon: 'file',
  name: 'text',
  uniqueIdentifier: 'text',
  version: 'text',
  buildNumber: 'text',
  minOsVersion: 'text',
  deviceFamily: 'text',
  platform: 'text',
} as const;
const stream = { name: 'text', url: 'text' } as const;

const songSearch = ['title', 'artist', 'album', 'file'] as const;
const songSort = ['updatedAt', 'title', 'year', 'album'] as const;
const songGroups = ['genre', 'artist', 'album'] as const;

interface CatalogueClassSpec {
  /** The stored fields (besides Parse's own objectId, createdAt and updatedAt). */
  fields: Record<string, FieldKind>;
  /** What a search of the class's list looks in, in order. */
  search: readonly string[];
  /** The fields its lists sort on (each has an index). */
  sort: readonly string[];
  /** The fields its group screens list, and the one whose groups carry a picture. */
  groups?: readonly string[];
  pictured?: string;
}

/** Each catalogue class with its fields, what its lists search and sort on, and what they group by. */
export const CATALOGUE = {
  Movie: {
    fields: { ...media, title: 'text', artist: 'list', year: 'number', genre: 'list', picture: 'file', synopsis: 'text', stream: 'text' },
    search: ['title', 'year', 'file'],
    sort: ['updatedAt', 'title', 'year'],
    groups: ['genre', 'year'],
  },
  Serie: {
    fields: {
      ...media,
      artist: 'list',
      year: 'number',
      genre: 'list',
      picture: 'file',
      synopsis: 'text',
      show: 'text',
      season: 'number',
      episode: 'number',
      episodeId: 'text',
      network: 'text',
      stream: 'text',
    },
    // Shows are searched by the server's show list, by name.
    search: [],
    sort: ['updatedAt', 'year', 'show'],
    groups: ['genre', 'year'],
  },
  Music: { fields: song, search: songSearch, sort: songSort, groups: songGroups, pictured: 'album' },
  MusicVideo: { fields: { ...song, stream: 'text' }, search: songSearch, sort: songSort, groups: songGroups, pictured: 'album' },
  Application: { fields: software, search: ['name'], sort: ['updatedAt', 'name'] },
  Game: { fields: software, search: ['name'], sort: ['updatedAt', 'name'] },
  Channel: { fields: stream, search: ['name'], sort: ['updatedAt', 'name'] },
  Station: { fields: stream, search: ['name'], sort: ['updatedAt', 'name'] },
} as const satisfies Record<string, CatalogueClassSpec>;

export type CatalogueClass = keyof typeof CATALOGUE;

export const CATALOGUE_CLASSES = Object.keys(CATALOGUE) as CatalogueClass[];

/** The stored fields of one class (of a union of classes: the fields they share), each with its kind. */
export type FieldsOf<C extends CatalogueClass> = (typeof CATALOGUE)[C]['fields'];

/** The stored fields of one class. */
export type FieldOf<C extends CatalogueClass> = keyof FieldsOf<C> & string;

/** What a field of each kind holds as it travels. */
export interface KindValues {
  text: string;
  list: string[];
  number: number;
  file: StoredFile;
  date: Date;
}

/** The value a field of `C` holds, from its kind. */
export type FieldValue<C extends CatalogueClass, F extends FieldOf<C>> = KindValues[FieldsOf<C>[F] & FieldKind];

/** A record of `C` as stored: any of its fields, each of its kind's type. */
export type StoredRecord<C extends CatalogueClass> = { [F in FieldOf<C>]?: FieldValue<C, F> };

/** The fields a class's group screens list (of a union of classes: those any of them lists). */
export type GroupFieldOf<C extends CatalogueClass> = (typeof CATALOGUE)[C] extends { groups: readonly (infer F extends string)[] }
  ? F
  : never;

/** Parse's own fields, which every class has. */
export const BUILT_IN_FIELDS = { objectId: 'text', createdAt: 'date', updatedAt: 'date' } as const;

/** A field a list of `C` may name (to sort, filter or search on): one it stores, or one of Parse's own. */
export type ListedField<C extends CatalogueClass> = FieldOf<C> | keyof typeof BUILT_IN_FIELDS;

// A class that searches, sorts or groups on a field it does not store fails here.
type Listed<C extends CatalogueClass> =
  | (typeof CATALOGUE)[C]['search'][number]
  | (typeof CATALOGUE)[C]['sort'][number]
  | GroupFieldOf<C>
  | ((typeof CATALOGUE)[C] extends { pictured: infer F } ? F : never);
type Unstored = { [C in CatalogueClass]: Exclude<Listed<C>, FieldOf<C> | keyof typeof BUILT_IN_FIELDS> }[CatalogueClass];
const allStored: [Unstored] extends [never] ? true : Unstored = true;
void allStored;

/** What the field `name` of `className` holds; undefined for a field the class does not have. */
export function fieldKind(className: CatalogueClass, name: string): FieldKind | undefined {
  const fields: Readonly<Record<string, FieldKind>> = { ...CATALOGUE[className].fields, ...BUILT_IN_FIELDS };
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** The fields a search of the class's list looks in, in order. */
export function searchFields<C extends CatalogueClass>(className: C): (typeof CATALOGUE)[C]['search'] {
  return CATALOGUE[className].search;
}

/** The download service's `type` values: the app sends them, the server maps them to classes. */
const DOWNLOAD_CLASSES = {
  movies: 'Movie',
  series: 'Serie',
  music: 'Music',
  'music-videos': 'MusicVideo',
  applications: 'Application',
  games: 'Game',
} as const satisfies Record<string, CatalogueClass>;

export const DOWNLOAD_TYPES: Readonly<Record<string, CatalogueClass>> = DOWNLOAD_CLASSES;

export type DownloadType = keyof typeof DOWNLOAD_CLASSES;
