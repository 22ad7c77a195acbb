/**
 * The fields of a catalogue record from where its file sits, its tags, its size and its
 * sidecar: only the catalogue's own fields, with their types (lists stay lists, numbers
 * numbers). Pictures are added by the caller.
 */
import type { LayoutEntry } from './library-layout';
import { hasSongTags, type MediaTags } from './media-tags';
import type { StoredPicture } from './pictures';

export type Fields = Record<string, string | number | string[] | StoredPicture>;

/** Optional details of an app or game, from NAME.json beside its package. */
export interface SoftwareSidecar {
  name?: string;
  version?: string;
  buildNumber?: string;
  minOsVersion?: string;
  deviceFamily?: string;
  platform?: string;
  uniqueIdentifier?: string;
  /** A picture beside the sidecar (default: NAME.png, .jpg or .webp). */
  icon?: string;
}

export const SIDECAR_TEXT_FIELDS = [
  'name',
  'version',
  'buildNumber',
  'minOsVersion',
  'deviceFamily',
  'platform',
  'uniqueIdentifier',
  'icon',
] as const;

export class SkippedFile extends Error {}

const stemOf = (rel: string): string =>
  rel
    .split('/')
    .pop()!
    .replace(/\.[^.]+$/, '');

/** "Harbour Lights (2019)" → the title and the year; "Harbour.Lights.2019" too. */
export function titleAndYear(stem: string): { title: string; year?: number } {
  const match = /^(.*?)[\s._-]*[([]?((?:18|19|20|21)\d{2})[)\]]?$/.exec(stem);
  const clean = (text: string): string => text.replace(/[._]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (match && clean(match[1]!) !== '') return { title: clean(match[1]!), year: Number(match[2]) };
  return { title: clean(stem) || stem };
}

/** The name of a package or stream from its file name: "Paddle_Race.apk" → "Paddle Race". */
export const nameOfFile = (rel: string): string => stemOf(rel).replace(/_+/g, ' ').trim() || stemOf(rel);

function put(fields: Fields, name: string, value: string | number | string[] | undefined): void {
  if (value === undefined || (Array.isArray(value) && value.length === 0)) return;
  fields[name] = value;
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function recordFields(
  entry: LayoutEntry,
  file: { name: string; size: number },
  tags: MediaTags | undefined,
  options: { sidecar?: SoftwareSidecar; streamUrl?: string } = {},
): Fields {
  const fields: Fields = {};
  const t = tags ?? { artists: [], genres: [] };
  switch (entry.className) {
    case 'Movie': {
      const fromName = titleAndYear(stemOf(entry.rel));
      put(fields, 'title', t.title ?? fromName.title);
      put(fields, 'artist', t.artists);
      put(fields, 'year', t.year ?? fromName.year);
      put(fields, 'genre', t.genres);
      put(fields, 'synopsis', t.synopsis);
      break;
    }
    case 'Serie':
      put(fields, 'show', entry.show);
      put(fields, 'season', entry.season);
      put(fields, 'episode', entry.episode);
      put(fields, 'episodeId', `S${pad(entry.season)}E${pad(entry.episode)}`);
      put(fields, 'artist', t.artists);
      put(fields, 'year', t.year);
      put(fields, 'genre', t.genres);
      put(fields, 'synopsis', t.synopsis);
      put(fields, 'network', t.network);
      break;
    case 'Music':
    case 'MusicVideo': {
      if (!tags || !hasSongTags(tags)) throw new SkippedFile('no tags: a song is named by its title, artist and album tags');
      const artists = t.artists.length > 0 ? t.artists : entry.className === 'Music' && entry.artistFolder ? [entry.artistFolder] : [];
      put(fields, 'title', t.title ?? titleAndYear(stemOf(entry.rel)).title);
      put(fields, 'artist', artists);
      put(fields, 'album', t.album);
      put(fields, 'year', t.year);
      put(fields, 'track', t.track);
      put(fields, 'genre', t.genres);
      break;
    }
    case 'Application':
    case 'Game': {
      const sidecar = options.sidecar ?? {};
      put(fields, 'name', sidecar.name ?? nameOfFile(entry.rel));
      for (const key of SIDECAR_TEXT_FIELDS) if (key !== 'name' && key !== 'icon') put(fields, key, sidecar[key]);
      break;
    }
    case 'Channel':
    case 'Station':
      put(fields, 'name', (entry.className === 'Station' ? t.title : undefined) ?? nameOfFile(entry.rel));
      put(fields, 'url', options.streamUrl);
      return fields;
  }
  fields['file'] = file.name;
  fields['fileSize'] = file.size;
  return fields;
}

/** A sidecar's text, checked: an object of short texts under known names. */
export function parseSidecar(text: string): SoftwareSidecar {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SkippedFile(`its sidecar is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SkippedFile('its sidecar is not a JSON object');
  const sidecar: SoftwareSidecar = {};
  for (const key of SIDECAR_TEXT_FIELDS) {
    const field = (value as Record<string, unknown>)[key];
    if (field === undefined || field === null) continue;
    if (typeof field !== 'string' && typeof field !== 'number') throw new SkippedFile(`its sidecar's "${key}" is not a text`);
    const trimmed = String(field).trim();
    if (trimmed.length > 500) throw new SkippedFile(`its sidecar's "${key}" is longer than 500 characters`);
    if (trimmed !== '') sidecar[key] = trimmed;
  }
  return sidecar;
}
