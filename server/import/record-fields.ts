/**
 * The fields of a catalogue record from where its file sits, its tags, its size and its
 * sidecar: only the catalogue's own fields, with their types (lists stay lists, numbers
 * numbers). Pictures are added by the caller.
 */
import type { CatalogueClass, FieldKind, FieldOf, FieldsOf } from '../../src/contract/catalogue';
import type { AlbumIdentity } from './album-names';
import type { LayoutEntry } from './library-layout';
import { hasSongTags, type MediaTags } from './media-tags';
import type { NfoInfo } from './nfo-files';
import type { StoredPicture } from './pictures';

export type Fields = Record<string, string | number | string[] | StoredPicture>;

/** What the import writes into a field of each kind. */
interface ImportValues {
  text: string;
  list: string[];
  number: number;
  file: StoredPicture;
  date: never;
}

type ImportValue<C extends CatalogueClass, F extends FieldOf<C>> = ImportValues[FieldsOf<C>[F] & FieldKind];

/** The fields an app's or game's sidecar may give, by the catalogue's names; `icon` is a picture's path beside it. */
export const SIDECAR_TEXT_FIELDS = [
  'name',
  'version',
  'buildNumber',
  'minOsVersion',
  'deviceFamily',
  'platform',
  'uniqueIdentifier',
  'icon',
] as const satisfies readonly FieldOf<'Application' | 'Game'>[];

/** Optional details of an app or game, from NAME.json beside its package (the icon: default NAME.png, .jpg or .webp). */
export type SoftwareSidecar = { [K in (typeof SIDECAR_TEXT_FIELDS)[number]]?: string };

export class SkippedFile extends Error {}

const stemOf = (rel: string): string =>
  rel
    .split('/')
    .pop()!
    .replace(/\.[^.]+$/, '');

/** The name of a package or stream from its file name: "Paddle_Race.apk" → "Paddle Race". */
export const nameOfFile = (rel: string): string => stemOf(rel).replace(/_+/g, ' ').trim() || stemOf(rel);

/** What is known of one file besides where it sits, most trusted first: its NFO, its tags, then its name. */
export interface RecordInputs {
  file: { name: string; size: number };
  tags?: MediaTags;
  /** The item's own NFO file (movie, episode, music video). */
  nfo?: NfoInfo;
  /** An episode's show NFO (tvshow.nfo). */
  showNfo?: NfoInfo;
  sidecar?: SoftwareSidecar;
  streamUrl?: string;
  /** Which of a multi-episode file's episodes this record is. */
  episode?: number;
  /** The album's name as the catalogue shows it (told apart from a same-named album of another artist). */
  album?: string;
}

export interface RecordResult {
  fields: Fields;
  /** Set when the record is named from its file name alone: worth a look by the shop. */
  guessed?: string;
}

/** Writes fields of class `C` only, each with its kind's type; an absent value or an empty list is left out. */
function fieldsOf<C extends CatalogueClass>(fields: Fields) {
  return <F extends FieldOf<C>>(name: F, value: ImportValue<C, F> | undefined): void => {
    if (value === undefined || (Array.isArray(value) && value.length === 0)) return;
    fields[name] = value;
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');
const firstList = (...lists: (readonly string[] | undefined)[]): string[] => [...(lists.find((list) => list && list.length > 0) ?? [])];

/** The episode of an NFO that describes this one (a multi-episode NFO holds several). */
function nfoEpisode(nfo: NfoInfo | undefined, season: number, episode: number): NfoInfo['episodes'][number] | undefined {
  if (!nfo || nfo.episodes.length === 0) return undefined;
  return (
    nfo.episodes.find((item) => item.episode === episode && (item.season === undefined || item.season === season)) ??
    (nfo.episodes.length === 1 ? nfo.episodes[0] : undefined)
  );
}

/** The album a song belongs to: its album artist and name, from its tags, else its folders. */
export function albumOf(entry: LayoutEntry, tags: MediaTags | undefined): AlbumIdentity | undefined {
  if (entry.className !== 'Music' && entry.className !== 'MusicVideo') return undefined;
  const name = tags?.album ?? (entry.className === 'Music' ? entry.albumFolder?.title : undefined);
  if (name === undefined) return undefined;
  const folderArtist = entry.className === 'Music' ? entry.artistFolder : undefined;
  return { name, artist: tags?.albumArtist ?? folderArtist ?? tags?.artists[0] ?? '' };
}

export function recordFields(entry: LayoutEntry, inputs: RecordInputs): RecordResult {
  const fields: Fields = {};
  const t = inputs.tags ?? { artists: [], genres: [] };
  const nfo = inputs.nfo;
  let guessed: string | undefined;
  switch (entry.className) {
    case 'Movie': {
      const put = fieldsOf<'Movie'>(fields);
      put('title', nfo?.title ?? t.title ?? entry.name.title);
      put('artist', firstList(nfo?.cast, t.artists));
      put('year', nfo?.year ?? t.year ?? entry.name.year);
      put('genre', firstList(nfo?.genres, t.genres));
      put('synopsis', nfo?.plot ?? t.synopsis);
      if (!nfo?.title && !t.title) guessed = `title "${entry.name.title}" from the file name`;
      break;
    }
    case 'Serie': {
      const put = fieldsOf<'Serie'>(fields);
      const episode = inputs.episode ?? entry.episodes[0]!;
      const show = inputs.showNfo;
      const own = nfoEpisode(nfo, entry.season, episode);
      put('show', show?.title ?? entry.show);
      put('season', entry.season);
      put('episode', episode);
      put('episodeId', own?.title ?? t.title ?? entry.title ?? `S${pad(entry.season)}E${pad(episode)}`);
      put('artist', firstList(nfo?.cast, t.artists, show?.cast));
      put('year', nfo?.year ?? t.year ?? show?.year ?? entry.showYear);
      put('genre', firstList(nfo?.genres, t.genres, show?.genres));
      put('synopsis', own?.plot ?? nfo?.plot ?? t.synopsis);
      put('network', t.network ?? nfo?.studio ?? show?.studio);
      break;
    }
    case 'Music': {
      const put = fieldsOf<'Music'>(fields);
      const artists = firstList(
        t.artists,
        entry.name.artist ? [entry.name.artist] : undefined,
        entry.artistFolder ? [entry.artistFolder] : undefined,
      );
      put('title', t.title ?? entry.name.title);
      put('artist', artists);
      put('album', inputs.album ?? t.album ?? entry.albumFolder?.title);
      put('year', t.year ?? entry.albumFolder?.year);
      put('track', t.track ?? entry.name.track);
      put('disc', t.disc ?? entry.disc ?? entry.name.disc);
      put('genre', t.genres);
      if (!inputs.tags || !hasSongTags(inputs.tags)) guessed = 'no tags: named from its file and folders';
      break;
    }
    case 'MusicVideo': {
      const put = fieldsOf<'MusicVideo'>(fields);
      const name = stemOf(entry.rel);
      const [artist, title] = / - /.test(name)
        ? [name.slice(0, name.indexOf(' - ')), name.slice(name.indexOf(' - ') + 3)]
        : [undefined, name];
      put('title', nfo?.title ?? t.title ?? title);
      put('artist', firstList(nfo?.artist, t.artists, artist ? [artist] : undefined));
      put('album', inputs.album ?? nfo?.album ?? t.album);
      put('year', nfo?.year ?? t.year);
      put('track', t.track);
      put('genre', firstList(nfo?.genres, t.genres));
      if (!nfo?.title && !(inputs.tags && hasSongTags(inputs.tags))) guessed = 'no tags: named from its file';
      break;
    }
    case 'Application':
    case 'Game': {
      const put = fieldsOf<'Application' | 'Game'>(fields);
      const sidecar = inputs.sidecar ?? {};
      put('name', sidecar.name ?? nameOfFile(entry.rel));
      for (const key of SIDECAR_TEXT_FIELDS) if (key !== 'name' && key !== 'icon') put(key, sidecar[key]);
      break;
    }
    case 'Channel':
    case 'Station': {
      const put = fieldsOf<'Channel' | 'Station'>(fields);
      put('name', (entry.className === 'Station' ? t.title : undefined) ?? nameOfFile(entry.rel));
      put('url', inputs.streamUrl);
      return { fields };
    }
  }
  const put = fieldsOf<Exclude<CatalogueClass, 'Channel' | 'Station'>>(fields);
  put('file', inputs.file.name);
  put('fileSize', inputs.file.size);
  return guessed ? { fields, guessed } : { fields };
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
