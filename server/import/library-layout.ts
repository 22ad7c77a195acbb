/**
 * The shop's media folder layout: which catalogue class a file becomes, from where it sits.
 *
 *   movies/NAME.mp4                     Movie (title and year also read from "Title (2019)")
 *   series/SHOW/Season N/… S01E02 ….mp4 Serie (show from the folder, season and episode from the name)
 *   music/ARTIST/ALBUM/NN Title.mp3     Music (from its tags; the artist folder stands in for a missing artist)
 *   music-videos/NAME.mp4               MusicVideo
 *   apps/NAME.apk, games/NAME.apk       Application, Game (a NAME.json beside it adds details)
 *   live/NAME.m3u8                      Channel (everything else under live/ is served with it)
 *   radio/NAME.mp3                      Station
 *
 * Pictures, sidecars and reviews beside a file belong to it; hidden files are never read.
 */
import type { CatalogueClass } from '../catalogue/catalogue-classes';

const VIDEO = new Set(['mp4', 'm4v', 'mkv', 'webm', 'mov']);
const AUDIO = new Set(['mp3', 'm4a', 'aac', 'flac', 'ogg', 'oga', 'opus', 'wav']);
const PLAYLIST = new Set(['m3u8', 'm3u']);
/** Files that describe another file, never records of their own. */
const COMPANION = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'json', 'html', 'htm', 'nfo', 'txt', 'srt', 'vtt', 'md']);
/** Characters a media link cannot carry as they are. */
const UNLINKABLE = /[#?%\\]/;

export type LayoutEntry =
  | { className: 'Movie' | 'MusicVideo'; rel: string }
  | { className: 'Serie'; rel: string; show: string; season: number; episode: number }
  | { className: 'Music'; rel: string; artistFolder?: string }
  | { className: 'Application' | 'Game' | 'Channel' | 'Station'; rel: string };

export type Placement =
  | { kind: 'record'; entry: LayoutEntry }
  /** Served with the library (stream segments, reviews) or read for another file (pictures, sidecars). */
  | { kind: 'companion' }
  | { kind: 'rejected'; reason: string };

const extensionOf = (name: string): string => /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';

/** "River Station S01E02 - Night Shift" → season 1, episode 2; also "1x02" and "Episode 2". */
export function episodeNumbers(name: string): { season?: number; episode: number } | undefined {
  const full = /(?:^|[^a-z0-9])s(\d{1,3})[ ._-]?e(\d{1,4})(?![0-9])/i.exec(name) ?? /(?:^|[^0-9])(\d{1,2})x(\d{1,3})(?![0-9])/i.exec(name);
  if (full) return { season: Number(full[1]), episode: Number(full[2]) };
  const only = /(?:^|[^a-z])(?:e|ep|episode)[ ._-]?(\d{1,4})(?![0-9])/i.exec(name);
  return only ? { episode: Number(only[1]) } : undefined;
}

/** "Season 2", "Season 02", "S2" → 2. */
export function seasonOfFolder(folder: string): number | undefined {
  const match = /^(?:season|series|s)[ ._-]?(\d{1,3})$/i.exec(folder.trim());
  return match ? Number(match[1]) : undefined;
}

/** Where a file of the library (a path with "/") belongs. */
export function placementOf(rel: string): Placement {
  const parts = rel.split('/');
  const name = parts[parts.length - 1]!;
  const extension = extensionOf(name);
  const [top, ...inside] = parts;
  if (parts.length === 1)
    return {
      kind: 'rejected',
      reason: 'outside the layout: files go into movies/, series/, music/, music-videos/, apps/, games/, live/ or radio/',
    };
  if (COMPANION.has(extension)) return { kind: 'companion' };
  if (UNLINKABLE.test(rel)) return { kind: 'rejected', reason: 'its path holds #, ?, % or \\, which a media link cannot carry' };
  const wrongType = (what: string): Placement => ({ kind: 'rejected', reason: `not ${what} (.${extension || 'no extension'})` });

  switch (top) {
    case 'movies':
      return VIDEO.has(extension) ? { kind: 'record', entry: { className: 'Movie', rel } } : wrongType('a video file');
    case 'music-videos':
      return VIDEO.has(extension) ? { kind: 'record', entry: { className: 'MusicVideo', rel } } : wrongType('a video file');
    case 'series': {
      if (!VIDEO.has(extension)) return wrongType('a video file');
      if (inside.length < 2) return { kind: 'rejected', reason: 'an episode belongs in series/SHOW/ (or series/SHOW/Season N/)' };
      const show = inside[0]!;
      const folderSeason = inside.length >= 3 ? seasonOfFolder(inside[inside.length - 2]!) : undefined;
      const numbers = episodeNumbers(name.replace(/\.[^.]+$/, ''));
      const season = numbers?.season ?? folderSeason;
      if (!numbers || season === undefined)
        return { kind: 'rejected', reason: 'no season and episode in its name (S01E02) or folder (Season 1)' };
      return { kind: 'record', entry: { className: 'Serie', rel, show, season, episode: numbers.episode } };
    }
    case 'music': {
      if (!AUDIO.has(extension)) return wrongType('an audio file');
      const artistFolder = inside.length > 1 ? inside[0] : undefined;
      return { kind: 'record', entry: { className: 'Music', rel, ...(artistFolder !== undefined ? { artistFolder } : {}) } };
    }
    case 'apps':
    case 'applications':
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
    default:
      return { kind: 'rejected', reason: `unknown folder ${top}/` };
  }
}

export type ImportedClass = Extract<CatalogueClass, LayoutEntry['className']>;
