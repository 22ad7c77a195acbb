/** The catalogue the app reads: class names, their fields, and what the download service offers. */

export type FieldType = 'String' | 'Number' | 'Array' | 'File';

const media = { file: 'String', fileSize: 'Number' } as const;
const song = {
  ...media,
  title: 'String',
  artist: 'Array',
  album: 'String',
  year: 'Number',
  track: 'Number',
  genre: 'Array',
  picture: 'File',
} as const;
const software = {
  ...media,
  icon: 'File',
  name: 'String',
  uniqueIdentifier: 'String',
  version: 'String',
  buildNumber: 'String',
  minOsVersion: 'String',
  deviceFamily: 'String',
  platform: 'String',
} as const;
const stream = { name: 'String', url: 'String' } as const;

export const CATALOGUE_FIELDS = {
  Movie: {
    ...media,
    title: 'String',
    artist: 'Array',
    year: 'Number',
    genre: 'Array',
    picture: 'File',
    synopsis: 'String',
  },
  Serie: {
    ...media,
    artist: 'Array',
    year: 'Number',
    genre: 'Array',
    picture: 'File',
    synopsis: 'String',
    show: 'String',
    season: 'Number',
    episode: 'Number',
    episodeId: 'String',
    network: 'String',
  },
  Music: song,
  MusicVideo: song,
  Application: software,
  Game: software,
  Channel: stream,
  Station: stream,
} as const satisfies Record<string, Record<string, FieldType>>;

export type CatalogueClass = keyof typeof CATALOGUE_FIELDS;

export const CATALOGUE_CLASSES = Object.keys(CATALOGUE_FIELDS) as CatalogueClass[];

/** What a search looks in when the app names no fields: the record lists' default search fields. */
export const SEARCH_FIELDS: Readonly<Record<CatalogueClass, readonly string[]>> = {
  Movie: ['title', 'year', 'file'],
  Serie: [],
  Music: ['title', 'artist', 'album', 'file'],
  MusicVideo: ['title', 'artist', 'album', 'file'],
  Application: ['name'],
  Game: ['name'],
  Channel: ['name'],
  Station: ['name'],
};

/** The kind of a catalogue field, or undefined for a field the catalogue does not declare. */
export function fieldType(className: CatalogueClass, field: string): FieldType | undefined {
  return (CATALOGUE_FIELDS[className] as Record<string, FieldType>)[field];
}

export function isCatalogueClass(name: string): name is CatalogueClass {
  return Object.hasOwn(CATALOGUE_FIELDS, name);
}

/** The download service's `type` values. */
export const DOWNLOAD_TYPES: Readonly<Record<string, CatalogueClass>> = {
  movies: 'Movie',
  series: 'Serie',
  music: 'Music',
  'music-videos': 'MusicVideo',
  applications: 'Application',
  games: 'Game',
};
