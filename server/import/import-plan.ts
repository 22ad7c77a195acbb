/**
 * What one import run has to do, from the files of the shop's folder: one piece of work per
 * catalogue record. A film's versions and parts are one record (its best version, or its parts
 * in order); a file holding several episodes is one record per episode. Each piece knows every
 * file it reads, so its fingerprint changes when any of them does.
 */
import type { Stats } from 'node:fs';
import { dirname, posix } from 'node:path';

import { LIBRARY_PREFIX } from '../delivery/library-dir';
import { joinedPath } from './film-parts';
import { pickArtwork, type ArtworkItem } from './artwork-names';
import { kindOfFolder, placementOf, type LayoutEntry, type LibraryKind } from './library-layout';

/** Raised when the import's rules change, so every file is read again once. */
export const IMPORT_VERSION = 2;

export const STREAM_CLASSES = new Set<LayoutEntry['className']>(['Channel', 'Station']);
const VIDEO_CLASSES = new Set<LayoutEntry['className']>(['Movie', 'Serie', 'MusicVideo']);

export interface Work {
  entry: LayoutEntry;
  /** What the record is remembered by: its library path, with "#E3" for a file's further episodes. */
  key: string;
  /** The episode of a multi-episode file this record is. */
  episode?: number;
  stats: Stats;
  /** Every file read for the record (the file itself first). */
  inputs: string[];
  fingerprint: string;
  /** A film's other files: versions kept beside it, or its further parts. */
  alongside: string[];
  /** A film split over files, in order (the first is `entry.rel`). */
  parts?: string[];
  /** Where those parts are joined into one file in the library; the record's file. */
  joined?: string;
  /** The picture that stands for it, found by the usual names. */
  picture?: string;
  /** Its NFO file and, for an episode, its show's. */
  nfo?: string;
  showNfo?: string;
}

export interface PlanNote {
  path: string;
  reason: string;
}

export interface Plan {
  works: Work[];
  /** Files served with the library though no record names them: stream segments, reviews, versions. */
  served: string[];
  failures: PlanNote[];
  /** Files known and deliberately not records (extras, a film's other versions), with why. */
  notes: PlanNote[];
}

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];
const stemPath = (rel: string): string => rel.replace(/\.[^./]+$/, '');
const lower = (rel: string): string => rel.toLowerCase();

/** A file's place among a film's versions: 1080p first (what a shop means by "the film"), then smaller, then larger. */
function versionRank(entry: Extract<LayoutEntry, { className: 'Movie' }>, stats: Stats): number[] {
  const height = Number(/(\d{3,4})p\b/i.exec(entry.name.version ?? '')?.[1] ?? (/\b4k\b/i.test(entry.name.version ?? '') ? 2160 : 0));
  const band = entry.name.version === undefined ? 1 : height === 0 ? 2 : height <= 1080 ? 0 : 3;
  return [band, -height, -stats.size];
}

const compareRanks = (a: number[], b: number[]): number => {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
};

/** Files present, looked up without regard to case (shops' pictures are Poster.JPG as often as poster.jpg). */
class PresentFiles {
  private readonly byLower = new Map<string, string>();
  constructor(readonly files: ReadonlyMap<string, unknown>) {
    for (const rel of files.keys()) this.byLower.set(lower(rel), rel);
  }
  find(rel: string): string | undefined {
    return this.files.has(rel) ? rel : this.byLower.get(lower(rel));
  }
}

function artworkItem(entry: LayoutEntry): ArtworkItem | undefined {
  switch (entry.className) {
    case 'Movie':
      return { kind: 'movie', rel: entry.rel, ownFolder: entry.ownFolder };
    case 'MusicVideo':
      return { kind: 'musicvideo', rel: entry.rel, ownFolder: entry.ownFolder };
    case 'Serie':
      return { kind: 'episode', rel: entry.rel, showDir: entry.showDir, season: entry.season };
    case 'Music':
      return { kind: 'song', rel: entry.rel, albumDir: entry.albumDir };
    default:
      return undefined;
  }
}

function pictureOf(entry: LayoutEntry, present: PresentFiles): string | undefined {
  if (entry.className === 'Application' || entry.className === 'Game') {
    return IMAGE_EXTENSIONS.map((extension) => present.find(`${stemPath(entry.rel)}.${extension}`)).find((rel) => rel !== undefined);
  }
  const item = artworkItem(entry);
  return item ? pickArtwork(item, present.files) : undefined;
}

function nfoOf(entry: LayoutEntry, present: PresentFiles): { nfo?: string; showNfo?: string } {
  const own = present.find(`${stemPath(entry.rel)}.nfo`);
  switch (entry.className) {
    case 'Movie': {
      const folderNfo = entry.ownFolder ? present.find(posix.join(dirname(entry.rel), 'movie.nfo')) : undefined;
      const nfo = own ?? folderNfo;
      return nfo ? { nfo } : {};
    }
    case 'Serie': {
      const showNfo = present.find(posix.join(entry.showDir, 'tvshow.nfo'));
      return { ...(own ? { nfo: own } : {}), ...(showNfo ? { showNfo } : {}) };
    }
    case 'MusicVideo':
      return own ? { nfo: own } : {};
    default:
      return {};
  }
}

function sidecarsOf(entry: LayoutEntry, present: PresentFiles): string[] {
  if (entry.className !== 'Application' && entry.className !== 'Game') return [];
  return [`${stemPath(entry.rel)}.json`, `${entry.rel}.html`].flatMap((rel) => present.find(rel) ?? []);
}

/** One piece of work per record: what a file (or a film's files) becomes. */
export function planImport(
  files: ReadonlyMap<string, { stats: Stats }>,
  options: { kind?: LibraryKind; origin: string; joinParts?: boolean; streams?: boolean },
): Plan {
  const plan: Plan = { works: [], served: [], failures: [], notes: [] };
  const present = new PresentFiles(files);
  const films = new Map<string, { entry: Extract<LayoutEntry, { className: 'Movie' }>; stats: Stats }[]>();
  const singles: { entry: LayoutEntry; stats: Stats }[] = [];

  for (const [rel, { stats }] of files) {
    const placement = placementOf(rel, options.kind);
    if (placement.kind === 'rejected') plan.failures.push({ path: rel, reason: placement.reason });
    else if (placement.kind === 'ignored') plan.notes.push({ path: rel, reason: placement.reason });
    else if (placement.kind === 'companion') {
      if (isServedCompanion(rel, options.kind)) plan.served.push(rel);
      else if (isUnderLive(rel, options.kind)) plan.failures.push({ path: rel, reason: 'not a playlist or stream segment' });
    } else if (placement.entry.className === 'Movie') {
      const { entry } = placement;
      // A film in its own folder owns every video in it; loose films are told apart by title and year.
      const group = entry.ownFolder ? dirname(rel) : `${dirname(rel)}|${entry.name.title.toLowerCase()}|${entry.name.year ?? ''}`;
      films.set(group, [...(films.get(group) ?? []), { entry, stats }]);
    } else singles.push({ entry: placement.entry, stats });
  }

  const add = (entry: LayoutEntry, stats: Stats, extra: Partial<Work> = {}): void => {
    const picture = pictureOf(entry, present);
    const nfo = nfoOf(entry, present);
    const inputs = [
      entry.rel,
      ...(extra.parts?.slice(1) ?? []),
      ...sidecarsOf(entry, present),
      ...[picture, nfo.nfo, nfo.showNfo].flatMap((rel) => rel ?? []),
    ];
    const stamp = inputs.map((input) => `${input}:${files.get(input)!.stats.size}:${files.get(input)!.stats.mtimeMs}`).join('|');
    const episode = extra.episode;
    const key =
      LIBRARY_PREFIX +
      (extra.joined ?? entry.rel) +
      (episode !== undefined && entry.className === 'Serie' && episode !== entry.episodes[0] ? `#E${episode}` : '');
    // Made with streams or without: turning them on reads each video once more, to make its ladder.
    const made = `${STREAM_CLASSES.has(entry.className) ? options.origin : ''}${options.streams && VIDEO_CLASSES.has(entry.className) ? '+streams' : ''}`;
    const fingerprint = `${IMPORT_VERSION}|${entry.className}|${episode ?? ''}|${made}|${stamp}`;
    plan.works.push({
      entry,
      key,
      stats,
      inputs,
      fingerprint,
      alongside: [],
      ...extra,
      ...(picture ? { picture } : {}),
      ...nfo,
    });
  };

  for (const { entry, stats } of singles) {
    if (entry.className === 'Serie') {
      const episodes = [...new Set(entry.episodes)].sort((a, b) => a - b);
      for (const episode of episodes) add({ ...entry, episodes }, stats, { episode });
    } else add(entry, stats);
  }

  for (const members of films.values()) {
    const parted = members.filter((member) => member.entry.name.part !== undefined).sort((a, b) => a.entry.name.part! - b.entry.name.part!);
    if (parted.length === members.length && parted.length > 1) {
      const [first] = parted;
      const parts = parted.map((member) => member.entry.rel);
      const joined = options.joinParts ? { joined: joinedPath(first!.entry.rel, first!.entry.name.title, first!.entry.name.year) } : {};
      add(first!.entry, first!.stats, { parts, alongside: parts.slice(1), ...joined });
      for (const rel of parts.slice(1)) plan.notes.push({ path: rel, reason: `a part of ${first!.entry.rel}, which plays them in order` });
      continue;
    }
    const ranked = [...members].sort(
      (a, b) => compareRanks(versionRank(a.entry, a.stats), versionRank(b.entry, b.stats)) || a.entry.rel.localeCompare(b.entry.rel),
    );
    const [best, ...others] = ranked;
    add(best!.entry, best!.stats, { alongside: others.map((other) => other.entry.rel) });
    for (const other of others) plan.notes.push({ path: other.entry.rel, reason: `another version of ${best!.entry.rel}` });
  }
  plan.works.sort((a, b) => a.key.localeCompare(b.key));
  return plan;
}

/** What a channel's folder may hold: playlists, segments, keys, subtitles. */
const STREAM_PIECE = /\.(m3u8|ts|m4s|mp4|m4a|m4v|aac|mp3|vtt|webvtt|key)$/i;

/** Companions the library serves though no record names them: a channel's segments, a package's review. */
function isServedCompanion(rel: string, kind: LibraryKind | undefined): boolean {
  const parts = rel.split('/');
  const top = kind ?? kindOfFolder(parts[0]!);
  const inside = kind ? parts : parts.slice(1);
  if (top === 'live') return inside.length > 1 && STREAM_PIECE.test(rel);
  return (top === 'apps' || top === 'games') && inside.length === 1 && /\.html?$/i.test(rel);
}

function isUnderLive(rel: string, kind: LibraryKind | undefined): boolean {
  const parts = rel.split('/');
  return (kind ?? kindOfFolder(parts[0]!)) === 'live' && parts.length > (kind ? 1 : 2);
}
