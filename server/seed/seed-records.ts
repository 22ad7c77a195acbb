/** Shapes of the demo catalogue's data files. Pictures and icons are generated from `picture`/`icon` seeds. */

export interface SoftwareSeed {
  name: string;
  file: string;
  version?: string | null;
  buildNumber?: string;
  minOsVersion?: string;
  deviceFamily?: string;
  platform?: string;
  uniqueIdentifier?: string;
  fileSize?: number;
  /** Colour/pattern seed of the generated icon; absent means no icon. */
  icon?: number;
  /** Whether the media folder holds a review (file name + ".html"). */
  review?: boolean;
}

export interface StreamSeed {
  name: string;
  /** Path under the media folder; the record's url is the absolute link to it. Absent: no url. */
  path?: string;
  /** A stream kept broken on purpose, for the players' error handling: bytes that are no media, or no file. */
  fault?: 'garbage' | 'missing';
}

export interface MovieSeed {
  title: string;
  file: string;
  /** Its adaptive stream's master playlist in the media folder, where it has one. */
  stream?: string;
  fileSize?: number;
  artist: string[];
  year: number;
  /** Absent: the movie falls in the genre list's empty group. */
  genre?: string[];
  synopsis?: string;
  picture?: number;
}

export interface EpisodeSeed {
  show: string;
  season: number;
  episode: number;
  file: string;
  fileSize?: number;
  artist: string[];
  year: number;
  genre?: string[];
  network?: string;
  synopsis?: string;
  picture?: number;
}

export interface TrackSeed {
  title: string;
  file: string;
  fileSize?: number;
  artist: string[];
  /** Absent for a single: it falls in the album list's empty group. */
  album?: string;
  year: number;
  track?: number;
  genre?: string[];
  picture?: number;
}
