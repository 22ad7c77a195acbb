/**
 * The shop's media folder layout: which catalogue class a file becomes, from where it sits.
 * Top folders go by the names the big media servers teach (Movies or Films, Shows or TV Shows,
 * Music, Music Videos, ...), in any case; a library that is itself one kind is read with `kind`.
 *
 *   movies/Title (Year)/Title (Year).mkv          Movie (also flat: movies/Title (Year).mp4)
 *   series/Show (Year)/Season 01/Show - S01E02 - Episode Title.mkv
 *                                                 Serie (also 1x02, S01E02-E03, "Show - 001")
 *   music/Artist/Album (Year)/Disc 1/01 - Track.flac
 *                                                 Music (tags first, then the names)
 *   music-videos/NAME.mp4                         MusicVideo
 *   apps/NAME.apk, games/NAME.apk                 Application, Game (a NAME.json beside it adds details)
 *   live/NAME.m3u8                                Channel (everything else under live/ is served with it)
 *   radio/NAME.mp3                                Station
 *
 * Pictures, NFO files, sidecars and reviews beside a file belong to it; extras are never records.
 */
import type { CatalogueClass } from '../catalogue/catalogue-classes';
import {
  extraFolderKind,
  parseAlbumFolder,
  parseDiscFolder,
  parseEpisodeName,
  parseMovieName,
  parseSeasonFolder,
  parseShowFolder,
  parseTrackName,
  type MovieName,
  type TrackName,
} from './media-names';

export const LIBRARY_KINDS = ['movies', 'series', 'music', 'music-videos', 'apps', 'games', 'live', 'radio'] as const;
export type LibraryKind = (typeof LIBRARY_KINDS)[number];

/** The top folder names each kind goes by, compared after folding case and separators. */
const KIND_NAMES: Record<LibraryKind, readonly string[]> = {
  movies: ['movies', 'movie', 'films', 'film'],
  series: ['series', 'shows', 'tv shows', 'tv series', 'tvshows', 'tv'],
  music: ['music', 'songs'],
  'music-videos': ['music videos', 'musicvideos', 'music video'],
  apps: ['apps', 'applications', 'app'],
  games: ['games', 'game'],
  live: ['live', 'live tv', 'channels', 'tv channels'],
  radio: ['radio', 'stations', 'radio stations'],
};

const fold = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[\s._-]+/g, ' ')
    .trim();

const KIND_OF_NAME = new Map(LIBRARY_KINDS.flatMap((kind) => KIND_NAMES[kind].map((name) => [name, kind] as const)));

/** The kind a top folder stands for, or nothing. */
export function kindOfFolder(name: string): LibraryKind | undefined {
  return KIND_OF_NAME.get(fold(name));
}

/** The kind `--kind` names: any of the folder names. */
export function parseKind(value: string): LibraryKind | undefined {
  return kindOfFolder(value);
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length]!;
}

const ACCEPTED = LIBRARY_KINDS.map((kind) => `${kind}/`).join(', ');

/** Why a top folder is not read, with the nearest folder name it may have meant. */
function unknownFolder(top: string): string {
  const folded = fold(top);
  let best: { kind: LibraryKind; distance: number } | undefined;
  for (const [name, kind] of KIND_OF_NAME) {
    const distance = editDistance(folded, name);
    if (!best || distance < best.distance) best = { kind, distance };
  }
  const guess = best && best.distance <= Math.max(1, Math.floor(folded.length / 3)) ? ` did you mean ${best.kind}/?` : '';
  return `unknown folder ${top}/:${guess} (accepted: ${ACCEPTED}, or --kind for a folder of one kind)`;
}

const VIDEO = new Set(['mp4', 'm4v', 'mkv', 'webm', 'mov', 'avi', 'ts', 'm2ts', 'wmv', 'mpg', 'mpeg']);
const AUDIO = new Set(['mp3', 'm4a', 'aac', 'flac', 'ogg', 'oga', 'opus', 'wav', 'wma']);
const PLAYLIST = new Set(['m3u8', 'm3u']);
/** Files that describe another file, never records of their own. */
const COMPANION = new Set([
  'jpg',
  'jpeg',
  'png',
  'webp',
  'gif',
  'tbn',
  'json',
  'html',
  'htm',
  'nfo',
  'txt',
  'md',
  'srt',
  'vtt',
  'ass',
  'ssa',
  'sub',
  'idx',
  'sup',
  'cue',
  'log',
  'm3u',
  'lrc',
]);

export type LayoutEntry =
  | { className: 'Movie'; rel: string; name: MovieName; ownFolder: boolean }
  | { className: 'MusicVideo'; rel: string; ownFolder: boolean }
  | {
      className: 'Serie';
      rel: string;
      show: string;
      showYear?: number;
      /** The show's folder, from the library's root. */
      showDir: string;
      season: number;
      episodes: number[];
      /** The episode's title as its name gives it. */
      title?: string;
    }
  | {
      className: 'Music';
      rel: string;
      artistFolder?: string;
      /** The album's folder (a disc folder's parent), from the library's root. */
      albumDir: string;
      albumFolder?: { title: string; year?: number };
      disc?: number;
      name: TrackName;
    }
  | { className: 'Application' | 'Game' | 'Channel' | 'Station'; rel: string };

export type Placement =
  | { kind: 'record'; entry: LayoutEntry }
  /** Served with the library (stream segments, reviews) or read for another file (pictures, NFO files, sidecars). */
  | { kind: 'companion' }
  /** Known and deliberately not a record (a film's trailer): reported apart from failures. */
  | { kind: 'ignored'; reason: string }
  | { kind: 'rejected'; reason: string };

const extensionOf = (name: string): string => /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
const stemOf = (name: string): string => name.replace(/\.[^./]+$/, '');

/** Where a file of the library (a path with "/") belongs; `kind` reads a library that is one kind throughout. */
export function placementOf(rel: string, kind?: LibraryKind): Placement {
  const parts = rel.split('/');
  const name = parts[parts.length - 1]!;
  const extension = extensionOf(name);
  if (!kind && parts.length === 1) {
    return COMPANION.has(extension) ? { kind: 'companion' } : { kind: 'rejected', reason: `outside the layout: files go into ${ACCEPTED}` };
  }
  const top = kind ?? kindOfFolder(parts[0]!);
  const inside = kind ? parts : parts.slice(1);
  if (COMPANION.has(extension)) return { kind: 'companion' };
  if (!top) return { kind: 'rejected', reason: unknownFolder(parts[0]!) };
  const wrongType = (what: string): Placement => ({ kind: 'rejected', reason: `not ${what} (.${extension || 'no extension'})` });
  const folders = inside.slice(0, -1);

  switch (top) {
    case 'movies': {
      if (!VIDEO.has(extension)) return wrongType('a video file');
      const extraFolder = folders.map(extraFolderKind).find((found) => found !== undefined);
      if (extraFolder) return { kind: 'ignored', reason: `an extra (${extraFolder}), not a film` };
      const movie = parseMovieName(stemOf(name));
      if (movie.extra) return { kind: 'ignored', reason: `an extra (${movie.extra}), not a film` };
      return { kind: 'record', entry: { className: 'Movie', rel, name: movie, ownFolder: folders.length > 0 } };
    }
    case 'music-videos':
      return VIDEO.has(extension)
        ? { kind: 'record', entry: { className: 'MusicVideo', rel, ownFolder: folders.length > 0 } }
        : wrongType('a video file');
    case 'series':
      return VIDEO.has(extension) ? episodePlacement(rel, folders, stemOf(name), kind ? '' : parts[0]!) : wrongType('a video file');
    case 'music': {
      if (!AUDIO.has(extension)) return wrongType('an audio file');
      const parent = folders[folders.length - 1];
      const disc = parent === undefined ? undefined : parseDiscFolder(parent);
      const albumFolders = disc === undefined ? folders : folders.slice(0, -1);
      const albumDir = [...(kind ? [] : [parts[0]!]), ...albumFolders].join('/') || '.';
      const artistFolder = albumFolders.length >= 1 ? albumFolders[0] : undefined;
      const albumFolder = albumFolders.length >= 2 ? parseAlbumFolder(albumFolders[albumFolders.length - 1]!) : undefined;
      const entry: LayoutEntry = { className: 'Music', rel, albumDir, name: parseTrackName(stemOf(name)) };
      if (artistFolder !== undefined) entry.artistFolder = artistFolder;
      if (albumFolder) entry.albumFolder = albumFolder;
      if (disc !== undefined) entry.disc = disc;
      return { kind: 'record', entry };
    }
    case 'apps':
    case 'games':
      return inside.length === 1
        ? { kind: 'record', entry: { className: top === 'games' ? 'Game' : 'Application', rel } }
        : { kind: 'rejected', reason: `packages go directly into ${top}/` };
    case 'live':
      // Segments and keys of a channel sit below live/ and are served with it.
      if (inside.length > 1) return { kind: 'companion' };
      return PLAYLIST.has(extension) ? { kind: 'record', entry: { className: 'Channel', rel } } : wrongType('a playlist (.m3u8)');
    case 'radio':
      if (inside.length > 1) return { kind: 'rejected', reason: 'stations go directly into radio/' };
      return AUDIO.has(extension) ? { kind: 'record', entry: { className: 'Station', rel } } : wrongType('an audio file');
  }
}

function episodePlacement(rel: string, folders: string[], stem: string, topFolder: string): Placement {
  if (folders.length === 0) return { kind: 'rejected', reason: 'an episode belongs in series/SHOW/ (or series/SHOW/Season 01/)' };
  const extra = folders
    .slice(1)
    .map(extraFolderKind)
    .find((found) => found !== undefined);
  if (extra) return { kind: 'ignored', reason: `an extra (${extra}), not an episode` };
  const show = parseShowFolder(folders[0]!);
  const folderSeason = folders.length >= 2 ? parseSeasonFolder(folders[folders.length - 1]!) : undefined;
  const numbers = parseEpisodeName(stem, show.title);
  if (!numbers || numbers.episodes.length === 0) {
    return { kind: 'rejected', reason: 'no season and episode in its name (S01E02, 1x02, "Show - 001") or folder (Season 01)' };
  }
  // Absolute numbering ("Show - 001") counts as season 1, as the media servers show it.
  const season = numbers.season ?? folderSeason ?? (numbers.absolute ? 1 : undefined);
  if (season === undefined) return { kind: 'rejected', reason: 'no season in its name (S01E02) or folder (Season 01)' };
  const entry: LayoutEntry = {
    className: 'Serie',
    rel,
    show: show.title,
    showDir: [topFolder, folders[0]!].filter((part) => part !== '').join('/'),
    season,
    episodes: numbers.episodes,
  };
  if (show.year !== undefined) entry.showYear = show.year;
  if (numbers.title !== undefined) entry.title = numbers.title;
  return { kind: 'record', entry };
}

export type ImportedClass = Extract<CatalogueClass, LayoutEntry['className']>;
