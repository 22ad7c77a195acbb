/**
 * Names of media files and folders as shops lay them out for the big media servers:
 * "Title (Year) [ids] - version", scene release names ("Sea.Wall.2017.1080p.BluRay.x264-GRP"),
 * "Show - S01E02 - Title", fansub-style absolute numbers, "01 - Track". Text only: tags and
 * NFO files outrank anything read here.
 */

export type ExtraKind =
  'trailer' | 'featurette' | 'behindthescenes' | 'deleted' | 'interview' | 'scene' | 'short' | 'sample' | 'extra' | 'other';

export interface MovieName {
  title: string; // never empty: falls back to the cleaned stem
  year?: number;
  /** Part of a film split over files: "- pt1", "- cd2", "- part3", "- disc1", " - Part 2", "-pt1" (Plex/Jellyfin stacking). */
  part?: number;
  /** A version label after the title and year: " - 1080p", " - Director's Cut", " - [4K]", "{edition-Extended}" etc. Parts are not versions. */
  version?: string;
  /** Set when the file is an extra by its suffix: "-trailer", "-featurette", "-behindthescenes", "-deleted", "-interview", "-scene", "-short", "-sample", "-other", "-extra" (Jellyfin/Plex suffixes, with - . or _ before). */
  extra?: ExtraKind;
  /** Provider ids found in the name: {imdb-tt1234567}, [imdbid-tt…], [tmdbid=54321], {tmdb-54321}, [tvdbid-…]. Keys 'imdb' | 'tmdb' | 'tvdb'. */
  ids?: Record<string, string>;
}

export interface EpisodeName {
  season?: number; // undefined with absolute numbering or "Episode 2" alone
  episodes: number[]; // one or more: S01E02-E03, S01E02E03, S01E02-03, S01E02 E03, 1x02-1x03 → [2, 3]
  /** The episode's own title after the numbers: "River Station - S01E01 - The First Train" → "The First Train"; none when nothing follows. */
  title?: string;
  /** True for absolute numbering: "Tide Hunters - 001", "Tide Hunters 012", "[Group] Tide Hunters - 05 [1080p]" (anime style). */
  absolute?: boolean;
}

export interface TrackName {
  disc?: number;
  track?: number;
  title: string;
  artist?: string;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** macOS disks hand out decomposed names ("Ame\u0301lie"); titles are compared and stored composed. */
const normalized = (name: string): string => name.normalize('NFC').trim();

const isYear = (digits: string): boolean => /^(?:18[89]\d|19\d\d|20\d\d)$/.test(digits);

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The first technical tag of a release name (resolution, source, codec, audio). Only tags that
 * are never title words: "Proper", "Extended" or "Web" could be part of a title.
 */
const RELEASE_TAG =
  /(?<=^|[\s._[(-])(?:\d{3,4}[pi]|[48]k|uhd|hdr(?:10)?|blu-?ray|bd(?:rip|remux)|br-?rip|remux|web-?(?:dl|rip)|hdtv|hdrip|dvd(?:rip|scr)|x26[45]|h\.?26[45]|hevc|xvid|divx|10-?bit|aac|e?ac3|dts(?:-hd)?|truehd|ddp?5\.1)(?=$|[\s._\])-])/i;

const releaseTagAt = (text: string): number => RELEASE_TAG.exec(text)?.index ?? text.length;

/** "L.A.Confidential" → "L.A. Confidential": dots between words are spaces, single letters in a row an acronym. */
function dotsAsSpaces(text: string): string {
  const words: string[] = [];
  let letters: string[] = [];
  const flush = (): void => {
    if (letters.length >= 2) words.push(letters.join('.') + '.');
    else words.push(...letters);
    letters = [];
  };
  for (const token of text.split('.').filter((t) => t !== '')) {
    if (/^\p{L}$/u.test(token)) letters.push(token);
    else {
      flush();
      words.push(token);
    }
  }
  flush();
  return words.join(' ');
}

/**
 * A title as people write it: brackets dropped, underscores as spaces, and dots as spaces only in
 * names that separate their words with them ("Sea.Wall", not "Mr. Nobody" or "What If...").
 */
function cleanTitle(text: string): string {
  let title = text.replace(/\[[^\]]*\]|\{[^}]*\}/g, ' ');
  const spaced = /\s/.test(title.trim());
  // A lone dot closing a spaceless name separated it from the year ("1917.2019"); an ellipsis is text.
  title = spaced ? title.replace(/_/g, ' ') : title.replace(/_/g, '.').replace(/(?<![.\s])\.\s*$/, '');
  if (!spaced && /[^.\s]\.[^.\s]/.test(title)) title = dotsAsSpaces(title);
  return title
    .replace(/\s+/g, ' ')
    .replace(/^[\s\-–]+|[\s\-–(]+$/g, '')
    .trim();
}

const PROVIDER_ID = /[[{]\s*(imdb|tmdb|tvdb)(?:id)?\s*[-=]\s*([a-z0-9]+)\s*[\]}]/gi;

/** Provider ids out of a name; a malformed one stays in the text. */
function takeIds(text: string): { rest: string; ids?: Record<string, string> } {
  const ids: Record<string, string> = {};
  const rest = text.replace(PROVIDER_ID, (whole, provider: string, value: string) => {
    const key = provider.toLowerCase();
    const id = value.toLowerCase();
    if (!(key === 'imdb' ? /^(?:tt)?\d+$/ : /^\d+$/).test(id)) return whole;
    ids[key] = id;
    return '';
  });
  return Object.keys(ids).length > 0 ? { rest, ids } : { rest };
}

const BRACKETED_YEAR = /[([]\s*(\d{4})\s*[)\]]/g;
const BARE_YEAR = /(?<=^|[\s._-])(\d{4})(?=$|[\s._\-[(])/g;

/**
 * Where the year sits: the last "(2019)" or "[2019]" with a title before it ("1917 (2019)",
 * "Blade Runner 2049 (2017)"), else a bare year in a release name. A bare number in a name
 * written with spaces and no release tags is part of the title ("Blade Runner 2049"): the
 * guides bracket the year there.
 */
function splitYear(text: string): { before: string; year: number; after: string } | undefined {
  let found: RegExpMatchArray | undefined;
  for (const match of text.matchAll(BRACKETED_YEAR)) if (isYear(match[1]!) && cleanTitle(text.slice(0, match.index)) !== '') found = match;
  if (!found) {
    const tagAt = releaseTagAt(text);
    const releaseName = !/\s/.test(text) || tagAt < text.length;
    if (releaseName)
      for (const match of text.matchAll(BARE_YEAR))
        if (match.index! < tagAt && isYear(match[1]!) && cleanTitle(text.slice(0, match.index)) !== '') found = match;
  }
  if (!found) return undefined;
  const at = found.index!;
  return { before: text.slice(0, at), year: Number(found[1]), after: text.slice(at + found[0].length) };
}

// ---------------------------------------------------------------------------------------------
// Films

const EXTRA_SUFFIXES: Record<string, ExtraKind> = {
  trailer: 'trailer',
  sample: 'sample',
  scene: 'scene',
  clip: 'other',
  interview: 'interview',
  behindthescenes: 'behindthescenes',
  deleted: 'deleted',
  deletedscene: 'deleted',
  featurette: 'featurette',
  short: 'short',
  other: 'other',
  extra: 'extra',
};

/**
 * "-trailer" and the like. Only trailer and sample may follow a dot or underscore: "The.Other"
 * or "The_Big_Short" are titles, not extras.
 */
const EXTRA_SUFFIX = /(?:[-._](trailer|sample)|-(scene|clip|interview|behindthescenes|deleted(?:scene)?|featurette|short|other|extra))$/i;

/** Stacked parts: "- pt1", "-cd2", ".part3", " - Part 2", "disc b". "Part" needs a - . or _ before it ("Deathly Hallows Part 2" is a title). */
const PART = /(?:\s*[-._]\s*|\s+(?=(?:cd|dvd|pt|disc|disk)\d))(?:cd|dvd|part|pt|disc|disk)[\s._-]?(\d{1,2}|[a-d])$/i;

const EDITION = /\{\s*edition\s*[-=]\s*([^}]*?)\s*\}/i;

/** A label worth reading as a version even without a year before it; anything else after " - " is a subtitle. */
const VERSION_LABEL =
  /^(?:\d{3,4}[pi]|[48]k|uhd|hdr(?:10)?|3d(?:[\s._-]\w+)?|extended|theatrical|unrated|uncut|remastered|imax|(?:[\w'’.-]+\s+){1,3}(?:cut|edition|version))$/i;

const unbracket = (label: string): string => label.replace(/^\[(.*)\]$/, '$1').trim();

/** What follows the year: " - 1080p", " - [4K]" or "[1080p x265]"; release tags are not a label. */
function labelAfterYear(after: string): string | undefined {
  const text = after.replace(/^[\s._]+/, '').trim();
  const dashed = /^[-–]\s*(.+)$/.exec(text);
  if (dashed) return unbracket(dashed[1]!) || undefined;
  if (/^(?:\[[^\]]*\]\s*)+$/.test(text)) {
    const label = [...text.matchAll(/\[([^\]]*)\]/g)]
      .map((m) => m[1]!.trim())
      .filter(Boolean)
      .join(' ');
    return label || undefined;
  }
  return undefined;
}

/** A film's file name without extension, e.g. "Monsoon Road (2021) {imdb-tt1234567}" → { title: 'Monsoon Road', year: 2021, ids: { imdb: 'tt1234567' } }. */
export function parseMovieName(stem: string): MovieName {
  const original = normalized(stem);
  const name: MovieName = { title: '' };
  let text = original;

  const extra = EXTRA_SUFFIX.exec(text);
  if (extra && extra.index > 0) {
    name.extra = EXTRA_SUFFIXES[(extra[1] ?? extra[2])!.toLowerCase()];
    text = text.slice(0, extra.index);
  } else if (/^(?:trailer|sample)$/i.test(text)) name.extra = text.toLowerCase() as ExtraKind;

  const { rest, ids } = takeIds(text);
  text = rest;
  let version: string | undefined;
  text = text.replace(EDITION, (_, label: string) => {
    version = label || undefined;
    return '';
  });
  text = text.trim();

  const part = PART.exec(text);
  if (part && part.index > 0) {
    const number = part[1]!.toLowerCase();
    name.part = /^\d+$/.test(number) ? Number(number) : number.charCodeAt(0) - 96;
    text = text.slice(0, part.index).trim();
  }

  let titleText: string;
  const split = splitYear(text);
  if (split) {
    titleText = split.before;
    name.year = split.year;
    version ??= labelAfterYear(split.after);
  } else {
    titleText = text;
    const brackets = /^(.*?)((?:\s*\[[^\]]*\])+)\s*$/.exec(titleText);
    if (brackets && cleanTitle(brackets[1]!) !== '') {
      version ??= labelAfterYear(brackets[2]!);
      titleText = brackets[1]!;
    }
    const dashed = /^(.*\S)\s+[-–]\s+(.+)$/.exec(titleText);
    if (dashed && VERSION_LABEL.test(unbracket(dashed[2]!))) {
      version ??= unbracket(dashed[2]!);
      titleText = dashed[1]!;
    }
    titleText = titleText.slice(0, releaseTagAt(titleText));
  }

  name.title = cleanTitle(titleText) || cleanTitle(original) || original;
  if (version !== undefined) name.version = version;
  if (ids) name.ids = ids;
  return name;
}

// ---------------------------------------------------------------------------------------------
// Folders

const EXTRA_FOLDERS: Record<string, ExtraKind> = {
  extras: 'extra',
  extra: 'extra',
  trailers: 'trailer',
  trailer: 'trailer',
  featurettes: 'featurette',
  featurette: 'featurette',
  'behind the scenes': 'behindthescenes',
  behindthescenes: 'behindthescenes',
  'deleted scenes': 'deleted',
  'deleted scene': 'deleted',
  deleted: 'deleted',
  interviews: 'interview',
  interview: 'interview',
  scenes: 'scene',
  scene: 'scene',
  shorts: 'short',
  short: 'short',
  samples: 'sample',
  sample: 'sample',
  clips: 'other',
  clip: 'other',
  other: 'other',
};

/** A folder that holds extras: extras, trailers, featurettes, behind the scenes, deleted scenes, interviews, scenes, shorts, samples, other, specials is NOT one (it is season 0). Case-insensitive. */
export function extraFolderKind(folder: string): ExtraKind | undefined {
  const key = normalized(folder)
    .toLowerCase()
    .replace(/[\s._-]+/g, ' ');
  return Object.hasOwn(EXTRA_FOLDERS, key) ? EXTRA_FOLDERS[key] : undefined;
}

/** Where a season pack's folder name stops being the show's: "River.Station.S01.1080p". */
const SEASON_PACK = /(?<=^|[\s._-])(?:s\d{1,2}(?:e\d{1,3})?|season[\s._]?\d{1,2})(?=$|[\s._-])/i;

/** A show's folder: "River Station (2022)" → { title: 'River Station', year: 2022 }; ids in brackets left out of the title. */
export function parseShowFolder(name: string): { title: string; year?: number; ids?: Record<string, string> } {
  const original = normalized(name);
  const { rest, ids } = takeIds(original);
  const split = splitYear(rest.trim());
  let titleText = split ? split.before : rest;
  if (!split) {
    const pack = SEASON_PACK.exec(titleText);
    if (pack && cleanTitle(titleText.slice(0, pack.index)) !== '') titleText = titleText.slice(0, pack.index);
    titleText = titleText.slice(0, releaseTagAt(titleText));
  }
  const title = cleanTitle(titleText) || cleanTitle(original) || original;
  return { title, ...(split ? { year: split.year } : {}), ...(ids ? { ids } : {}) };
}

const SEASON_FOLDER = /^(?:season|series|staffel|saison|temporada|stagione|s)[\s._-]*(\d{1,4})$/i;

/** A season folder: "Season 01", "Season 1", "season1", "S01", "Series 2", "Staffel 2" (optional), "Season 00" and "Specials" → 0. Anything else undefined. */
export function parseSeasonFolder(name: string): number | undefined {
  const text = normalized(name);
  if (/^specials?$/i.test(text)) return 0;
  const match = SEASON_FOLDER.exec(text);
  return match ? Number(match[1]) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Episodes

/** How a further episode joins the first: as a range ("-E03", "-03") or one more of a list ("E03"). */
interface NextEpisode {
  pattern: RegExp;
  range: boolean;
}

const SEASON_EPISODE = /(?<![a-z0-9])s(\d{1,4})[\s._-]*e(\d{1,4})(?!\d)/i;
const SEASON_EPISODE_NEXT: NextEpisode[] = [
  { pattern: /^[\s._]*-[\s._]*(?:s(?<s>\d{1,4})[\s._-]*)?e(?<e>\d{1,4})(?!\d)/i, range: true },
  // "-03" right after the number; "-720p" is a resolution.
  { pattern: /^-(?<e>\d{1,4})(?![\dpi])/i, range: true },
  { pattern: /^[\s._]*(?:s(?<s>\d{1,4})[\s._-]*)?e(?<e>\d{1,4})(?!\d)/i, range: false },
];

const CROSS = /(?<![a-z0-9])(\d{1,2})x(\d{1,3})(?!\d)/i;
const CROSS_NEXT: NextEpisode[] = [
  { pattern: /^[\s._]*-[\s._]*(?<s>\d{1,2})x(?<e>\d{1,3})(?!\d)/i, range: true },
  { pattern: /^-(?<e>\d{1,3})(?![\dpi])/i, range: true },
  { pattern: /^[\s._]+(?<s>\d{1,2})x(?<e>\d{1,3})(?!\d)/i, range: false },
  // Only glued on: a spaced "x264" is a codec.
  { pattern: /^x(?<e>\d{1,3})(?!\d)/i, range: false },
];

const SEASON_EPISODE_WORDS = /(?<![a-z])season[\s._-]*(\d{1,4})[\s._,-]*(?:episode|ep\.?)[\s._-]*(\d{1,4})(?!\d)/i;
/** Fansub style with a season: "[Group] Tide Hunters S2 - 05 (1080p)". */
const SEASON_DASH_EPISODE = /(?<![a-z0-9])s(\d{1,2})[\s._]+-[\s._]+(\d{1,4})(?:v\d+)?(?=$|[\s._\-[(])/i;
const EPISODE_ONLY = /(?<![a-z0-9])(?:episode|ep\.?|e)[\s._-]*(\d{1,4})(?!\d)/i;

/** An air date ("Show - 2011-11-15", "11.15.2011"): a date-based episode, which has no number to read. */
const AIR_DATE = /(?<!\d)(?:(?:19|20)\d{2}[-. ]\d{1,2}[-. ]\d{1,2}|\d{1,2}[-. ]\d{1,2}[-. ](?:19|20)\d{2})(?!\d)/;

/** A number after " - ": "Tide Hunters - 001", "Tide Hunters (2020) - 05v2". */
const DASH_NUMBER = /(?:^|[\s._])-[\s._]+(\d{1,4})(?:v\d+)?(?=$|[\s._-])/g;
/** A number closing the name: "Tide Hunters 012"; not "Part 2" or "Vol. 3". */
const LAST_NUMBER = /(?<!(?:part|pt|cd|dis[ck]|vol)\.?[\s._]*)(?:^|(?<=[\s._]))(\d{1,4})(?:v\d+)?$/i;
const LEADING_NUMBER = /^[\s._-]*(\d{1,4})(?:v\d+)?(?=$|[\s._-])/;

/** The text after the numbers as a title: tags, release tags and separators dropped. */
function episodeTitle(rest: string): string | undefined {
  let text = rest.replace(/\[[^\]]*\]|\{[^}]*\}/g, ' ').replace(/^[\s._\-–]+/, '');
  text = text.slice(0, releaseTagAt(text));
  return cleanTitle(text) || undefined;
}

/** Further episodes after the first: "-E03", "E03", "-03", "-1x03", "x03". A dash makes a range. */
function withFollowing(season: number, first: number, after: string, steps: NextEpisode[]): { episodes: number[]; rest: string } {
  const episodes = [first];
  let rest = after;
  for (;;) {
    let matched = false;
    for (const { pattern, range } of steps) {
      const match = pattern.exec(rest);
      if (!match) continue;
      const { s, e } = match.groups!;
      if (s !== undefined && Number(s) !== season) break;
      const episode = Number(e);
      const last = episodes[episodes.length - 1]!;
      // A range is spelled out; a runaway one ("E01-E999") is taken as its two ends.
      if (range && episode > last && episode - last <= 100) for (let n = last + 1; n <= episode; n++) episodes.push(n);
      else if (!episodes.includes(episode)) episodes.push(episode);
      rest = rest.slice(match[0].length);
      matched = true;
      break;
    }
    if (!matched) return { episodes, rest };
  }
}

function absoluteNumber(stem: string, show: string | undefined): EpisodeName | undefined {
  if (AIR_DATE.test(stem)) return undefined;
  const text = stem
    .replace(/\[[^\]]*\]|\{[^}]*\}/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const found = (number: string, rest: string): EpisodeName => {
    const title = episodeTitle(rest);
    return { episodes: [Number(number)], ...(title ? { title } : {}), absolute: true };
  };

  const showWords = show === undefined ? [] : cleanTitle(normalized(show)).split(' ').filter(Boolean);
  if (showWords.length > 0) {
    // The show's own name may hold a number ("Show 2049", "24"): read past it first.
    const prefix = new RegExp(`^${showWords.map(escapeRegExp).join('[\\s._-]+')}(?:[\\s._-]*[(]\\d{4}[)])?`, 'iu').exec(text);
    const leading = prefix ? LEADING_NUMBER.exec(text.slice(prefix[0].length)) : null;
    if (prefix && leading && !isYear(leading[1]!)) return found(leading[1]!, text.slice(prefix[0].length + leading[0].length));
  }
  for (const match of text.matchAll(DASH_NUMBER))
    if (!isYear(match[1]!)) return found(match[1]!, text.slice(match.index! + match[0].length));
  const beforeTags = text.slice(0, releaseTagAt(text)).replace(/[\s._\-(]+$/, '');
  const last = LAST_NUMBER.exec(beforeTags);
  if (last && !isYear(last[1]!)) return found(last[1]!, '');
  return undefined;
}

/** An episode's file name without extension; `show` (the show's title, when known from its folder) helps find absolute numbers. Undefined when no number is found. */
export function parseEpisodeName(stem: string, show?: string): EpisodeName | undefined {
  const text = normalized(stem);
  const numbered = (season: number | undefined, episodes: number[], rest: string): EpisodeName => {
    const title = episodeTitle(rest);
    return { ...(season !== undefined ? { season } : {}), episodes, ...(title ? { title } : {}) };
  };

  for (const [pattern, steps] of [
    [SEASON_EPISODE, SEASON_EPISODE_NEXT],
    [CROSS, CROSS_NEXT],
  ] as const) {
    const match = pattern.exec(text);
    if (!match) continue;
    const season = Number(match[1]);
    const { episodes, rest } = withFollowing(season, Number(match[2]), text.slice(match.index + match[0].length), steps);
    return numbered(season, episodes, rest);
  }
  for (const pattern of [SEASON_EPISODE_WORDS, SEASON_DASH_EPISODE]) {
    const match = pattern.exec(text);
    if (match) return numbered(Number(match[1]), [Number(match[2])], text.slice(match.index + match[0].length));
  }
  const only = EPISODE_ONLY.exec(text);
  if (only) return numbered(undefined, [Number(only[1])], text.slice(only.index + only[0].length));
  return absoluteNumber(text, show);
}

// ---------------------------------------------------------------------------------------------
// Music

const spacedWords = (text: string): string => text.replace(/_/g, ' ').replace(/\s+/g, ' ').trim();

const DISC_PREFIX = /^(?:disc|disk|cd)[\s._-]*(\d{1,2})(?!\d)[\s._]*(?:[-–][\s._]*)?/i;
/** "1-02 Evening": disc 1, track 2 (the hyphen glued to both numbers). */
const DISC_TRACK = /^(\d{1,2})-(\d{1,3})(?=[\s._-]|$)[\s._]*(?:[-–][\s._]*)?/;
/**
 * "01 - ", "01. ", "01 ", "Track 01". At most three digits, so "1999 - Title" keeps its year as
 * title text; "101" stays track 101 (disc numbers come from tags and disc folders).
 */
const TRACK = /^(?:track[\s._-]*)?(\d{1,3})(?!\d)(?:[\s_]*([-–.])[\s_]*|[\s_]+|$)/i;

/** A song's file name without extension: "01 - Morning", "01. Morning", "01 Morning", "1-02 Evening" (disc 1 track 2), "Disc 2 - 03 - Night", "02 - Artist - Title" (artist set only when three parts), "Morning" (no numbers). Never a year as a track ("1999 - Title" is a title). */
export function parseTrackName(stem: string): TrackName {
  const original = normalized(stem);
  const song: TrackName = { title: '' };
  let text = original;

  const disc = DISC_PREFIX.exec(text);
  if (disc && disc[0].length < text.length) {
    song.disc = Number(disc[1]);
    text = text.slice(disc[0].length);
  }
  let dashed = false;
  const discTrack = song.disc === undefined ? DISC_TRACK.exec(text) : null;
  const track = discTrack ? null : TRACK.exec(text);
  if (discTrack) {
    song.disc = Number(discTrack[1]);
    song.track = Number(discTrack[2]);
    dashed = /[-–]/.test(discTrack[0].slice(discTrack[1]!.length + 1 + discTrack[2]!.length));
    text = text.slice(discTrack[0].length);
  } else if (track) {
    song.track = Number(track[1]);
    dashed = track[2] === '-' || track[2] === '–';
    text = text.slice(track[0].length);
  }

  // Scene music names have no spaces at all: "01-mya_mya-low_tide".
  const parts = text.split(/\s/.test(original) ? /\s+[-–]\s+/ : /-/);
  if (dashed && parts.length === 2 && parts.every((p) => spacedWords(p) !== '')) {
    song.artist = spacedWords(parts[0]!);
    text = parts[1]!;
  }

  song.title = spacedWords(text) || original;
  return song;
}

/** A disc folder inside an album: "Disc 1", "Disc 01", "CD2", "CD 2", "Disk 3", "disc1" → the number; "Disc 2 - Bonus" too. */
export function parseDiscFolder(name: string): number | undefined {
  const match = /^(?:disc|disk|cd)[\s._-]*(\d{1,3})(?=$|[\s._\-([])/i.exec(normalized(name));
  return match ? Number(match[1]) : undefined;
}

/** Format tags shops add to album folders: "[FLAC]", "[MP3 320]", "[24-96]". */
const AUDIO_TAGS =
  /\s*\[[^\]]*\b(?:flac|mp3|aac|alac|ogg|opus|wav|320|v0|v2|16bit|24bit|24-\d{2,3}|lossless|hi-?res|web|vinyl)\b[^\]]*\]/gi;
const LEADING_YEAR = /^(?:[([](\d{4})[)\]]\s*(?:[-–.]\s*)?|(\d{4})\s*[-–.]\s*)(.+)$/;

/** An album folder: "Salt and Rain (2020)", "2020 - Salt and Rain", "Salt and Rain [2020]" → { title, year }. */
export function parseAlbumFolder(name: string): { title: string; year?: number } {
  const original = normalized(name);
  const text = original.replace(AUDIO_TAGS, '').trim();
  const leading = LEADING_YEAR.exec(text);
  const leadingYear = leading ? (leading[1] ?? leading[2])! : undefined;
  if (leading && isYear(leadingYear!) && cleanTitle(leading[3]!) !== '')
    return { title: cleanTitle(leading[3]!), year: Number(leadingYear) };
  const split = splitYear(text);
  const title = cleanTitle(split ? split.before : text) || cleanTitle(original) || original;
  return split ? { title, year: split.year } : { title };
}
