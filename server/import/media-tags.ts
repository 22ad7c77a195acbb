/**
 * A media file's own tags (ID3, MP4, Matroska, Vorbis, ...) read with music-metadata and
 * reduced to what the catalogue keeps. Durations are not computed: no record stores one, and
 * finding one means reading a whole MP3.
 */
import { parseFile, type IFormat, type IPicture } from 'music-metadata';

import type { ParsedTags, TagReaders } from './tag-readers';

export interface MediaTags {
  title?: string;
  artists: string[];
  album?: string;
  year?: number;
  track?: number;
  disc?: number;
  /** The album's own artist (TPE2, ALBUMARTIST, aART); "Various Artists" for a compilation without one. */
  albumArtist?: string;
  genres: string[];
  synopsis?: string;
  network?: string;
  picture?: Uint8Array;
  /** The container and codecs, for whether a phone can play the file. */
  format?: IFormat;
}

/** Several names in one tag: "A;B", "A / B" and ID3v2.4's NUL-separated lists. */
const LIST_SEPARATOR = /\s*;\s*|\s+\/\s+|\0/;

const text = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.replace(/\0+$/, '').trim();
  return trimmed === '' ? undefined : trimmed;
};

export function splitList(values: readonly (string | undefined)[]): string[] {
  const items = values.flatMap((value) => (value ?? '').split(LIST_SEPARATOR)).map((item) => item.trim());
  return [...new Set(items.filter((item) => item !== ''))];
}

/** The year of a date tag: "2021", "2021-03-04", "2021-03-04T10:00:00Z". */
const yearOf = (value: unknown): number | undefined => {
  const match = typeof value === 'string' ? /^\s*(\d{4})(?:\b|-)/.exec(value) : null;
  return match ? wholeNumber(Number(match[1]), 1800, 2200) : undefined;
};

const wholeNumber = (value: unknown, min: number, max: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;

function frontCover(pictures: IPicture[] | undefined): Uint8Array | undefined {
  if (!pictures?.length) return undefined;
  return (pictures.find((picture) => /front/i.test(picture.type ?? '')) ?? pictures[0])!.data;
}

/**
 * Matroska tags music-metadata keeps only as native ones (a film tagged by ffmpeg or MKVToolNix
 * writes DESCRIPTION and DATE_RELEASED at track or movie level): the first of `names` found.
 */
function matroskaTag(metadata: ParsedTags, names: readonly string[]): string | undefined {
  const tags = metadata.native['matroska'] ?? [];
  for (const name of names) {
    const found = tags.find((tag) => tag.id.toUpperCase().replace(/^[A-Z]+:/, '') === name);
    const value = text(found?.value);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function tagsOf(metadata: ParsedTags): MediaTags {
  const { common } = metadata;
  const artists = splitList(common.artists?.length ? common.artists : [common.artist]);
  const synopsis =
    text(common.description?.[0]) ??
    text(common.longDescription) ??
    matroskaTag(metadata, ['DESCRIPTION', 'SYNOPSIS', 'SUMMARY']) ??
    text(common.comment?.[0]?.text);
  const tags: MediaTags = { artists, genres: splitList(common.genre ?? []) };
  const title = text(common.title);
  const album = text(common.album);
  const year =
    wholeNumber(common.year, 1800, 2200) ??
    yearOf(common.date) ??
    yearOf(common.releasedate) ??
    yearOf(common.originaldate) ??
    yearOf(matroskaTag(metadata, ['DATE_RELEASED', 'DATE', 'DATE_RECORDED']));
  const track = wholeNumber(common.track?.no, 1, 100_000);
  const disc = wholeNumber(common.disk?.no, 1, 1000);
  const albumArtist = text(common.albumartist) ?? (common.compilation ? 'Various Artists' : undefined);
  const network = text(common.tvNetwork);
  const picture = frontCover(common.picture);
  if (title !== undefined) tags.title = title;
  if (album !== undefined) tags.album = album;
  if (year !== undefined) tags.year = year;
  if (track !== undefined) tags.track = track;
  if (disc !== undefined) tags.disc = disc;
  if (albumArtist !== undefined) tags.albumArtist = albumArtist;
  if (synopsis !== undefined) tags.synopsis = synopsis;
  if (network !== undefined) tags.network = network;
  if (picture !== undefined) tags.picture = picture;
  tags.format = metadata.format;
  return tags;
}

/** Whether a file carried any of the tags a song is named by. */
export function hasSongTags(tags: MediaTags): boolean {
  return tags.title !== undefined || tags.album !== undefined || tags.artists.length > 0;
}

export class UnreadableFile extends Error {}

/** A file's tags, read on one of `readers`' threads when given. */
export async function readTags(file: string, readers?: TagReaders): Promise<MediaTags> {
  let metadata: ParsedTags;
  try {
    metadata = readers ? await readers.read(file) : await parseFile(file, { duration: false });
  } catch (error) {
    throw new UnreadableFile(`unreadable: ${error instanceof Error ? error.message : String(error)}`);
  }
  return tagsOf(metadata);
}
