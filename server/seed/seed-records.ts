/**
 * Shapes of the demo catalogue's data files, made from the contract's fields and kinds: a seed
 * names its class's fields only, each of its kind's type. Pictures and icons are generated
 * from number seeds in place of the stored file.
 */
import type { CatalogueClass, FieldOf, FieldValue } from '../../src/contract/catalogue';

/** The fields `Given` of class `C`, each as the contract types it, and the fields `Optional`, each optional. */
type SeedOf<C extends CatalogueClass, Given extends FieldOf<C>, Optional extends FieldOf<C> = never> = {
  [F in Given]: FieldValue<C, F>;
} & { [F in Optional]?: FieldValue<C, F> };

export type SoftwareSeed = SeedOf<
  'Application' | 'Game',
  'name' | 'file',
  'buildNumber' | 'minOsVersion' | 'deviceFamily' | 'platform' | 'uniqueIdentifier' | 'fileSize'
> & {
  /** null: a record whose version was left empty. */
  version?: FieldValue<'Application' | 'Game', 'version'> | null;
  /** Colour/pattern seed of the generated icon; absent means no icon. */
  icon?: number;
  /** Whether the media folder holds a review (file name + ".html"). */
  review?: boolean;
};

export type StreamSeed = SeedOf<'Channel' | 'Station', 'name'> & {
  /** Path under the media folder; the record's url is the absolute link to it. Absent: no url. */
  path?: string;
  /** A stream kept broken on purpose, for the players' error handling: bytes that are no media, or no file. */
  fault?: 'garbage' | 'missing';
};

/** A film; without a genre it falls in the genre list's empty group, `stream` is its adaptive stream's master playlist where it has one. */
export type MovieSeed = SeedOf<'Movie', 'title' | 'file' | 'artist' | 'year', 'stream' | 'fileSize' | 'genre' | 'synopsis'> & {
  picture?: number;
};

export type EpisodeSeed = SeedOf<
  'Serie',
  'show' | 'season' | 'episode' | 'file' | 'artist' | 'year',
  'fileSize' | 'genre' | 'network' | 'synopsis'
> & {
  picture?: number;
};

/** A song or a music video; without an album it is a single, in the album list's empty group. */
export type TrackSeed = SeedOf<'Music' | 'MusicVideo', 'title' | 'file' | 'artist' | 'year', 'fileSize' | 'album' | 'track' | 'genre'> & {
  picture?: number;
};
