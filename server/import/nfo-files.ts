/**
 * Kodi-style NFO files: the XML sidecars that media managers (Kodi, Jellyfin, Emby, tinyMediaManager,
 * MediaElch…) write beside a film, a show, an episode, a music video or an album.
 *
 * Real files are written by hand as often as by tools, so the reader is as forgiving as Kodi's own in the
 * ways those files actually differ from strict XML (a byte-order mark, a URL after the XML, several
 * <episodedetails> without a wrapper, a bare "&", an unquoted attribute), and refuses everything else:
 * a file that is not one of these documents gives undefined rather than a half-read record.
 */
import { XMLParser, XMLValidator, type X2jOptions } from 'fast-xml-parser';

export type NfoKind = 'movie' | 'tvshow' | 'episodedetails' | 'musicvideo' | 'album';

export interface NfoEpisode {
  season?: number;
  episode?: number;
  title?: string;
  plot?: string;
  aired?: string;
}

export interface NfoInfo {
  kind: NfoKind;
  title?: string;
  /** <year>, else the year of <premiered> / <aired> / <releasedate>. */
  year?: number;
  /** <plot>, else <outline>, else <review> (an album's text). */
  plot?: string;
  /** Repeated <genre>; "A / B" inside one element is split. */
  genres: string[];
  /** <actor><name> in document order, or by <order> where given; each name once. */
  cast: string[];
  /** The first <studio> (for a show, its network). */
  studio?: string;
  /** Out of 10: <rating>, else the default (or first) of <ratings>. */
  rating?: number;
  /** An episode's <showtitle>. */
  showTitle?: string;
  /** A music video's or album's <artist> (an album's <albumArtistCredits> too). */
  artist?: string[];
  /** A music video's <album>; an album's own title. */
  album?: string;
  /** An episode NFO may hold several <episodedetails> (a multi-episode file): each one. */
  episodes: NfoEpisode[];
  /** <uniqueid type="…"> (type in lower case), else <imdbid>, <tmdbid>, <tvdbid>, and <id> as "id". */
  ids: Record<string, string>;
}

/** Far above any real NFO (a long cast list is tens of kilobytes); bounds the parser's work. */
export const NFO_MAX_BYTES = 1024 * 1024;

const KINDS = new Set<string>(['movie', 'tvshow', 'episodedetails', 'musicvideo', 'album']);
const ROOT = /^<([A-Za-z_][\w.-]*)(?=[\s/>])/;
const WRAPPER = 'nfo-document';
/** Kodi's own separator for several values in one element. */
const LIST_SEPARATOR = /\s+\/\s+/;

type XmlElement = Record<string, unknown>;

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const isXmlChar = (code: number): boolean =>
  code === 0x9 ||
  code === 0xa ||
  code === 0xd ||
  (code >= 0x20 && code <= 0xd7ff) ||
  (code >= 0xe000 && code <= 0xfffd) ||
  (code >= 0x10000 && code <= 0x10ffff);

/** The five XML entities and character references; anything else (a DTD's entities included) stays as written. */
function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(?:#x([0-9a-fA-F]{1,6})|#([0-9]{1,7})|(amp|lt|gt|quot|apos));/g, (whole, hex, dec, name) => {
    if (name) return XML_ENTITIES[name as string]!;
    const code = hex ? parseInt(hex as string, 16) : Number(dec);
    return isXmlChar(code) ? String.fromCodePoint(code) : whole;
  });
}

const PARSER_OPTIONS: X2jOptions = {
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  alwaysCreateTextNode: true,
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
  // Our own decoder: the parser's stock one skips character references, and declared entities are never expanded.
  entityDecoder: {
    setExternalEntities: () => {},
    addInputEntities: () => {},
    reset: () => {},
    setXmlVersion: () => {},
    decode: decodeEntities,
  },
};

/** Where a DOCTYPE starting at `at` ends (after its internal subset, if any), or -1. */
function doctypeEnd(text: string, at: number): number {
  const close = text.indexOf('>', at);
  const subset = text.indexOf('[', at);
  if (subset === -1 || (close !== -1 && close < subset)) return close === -1 ? -1 : close + 1;
  const end = /\]\s*>/g;
  end.lastIndex = subset;
  const found = end.exec(text);
  return found ? found.index + found[0].length : -1;
}

/** The root elements' text (declaration, comments and DOCTYPE before them skipped; whatever follows the last one, such as Kodi's trailing URL, dropped). */
function documentBody(text: string): { kind: NfoKind; body: string } | undefined {
  let at = 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at]!)) at++;
    if (text.startsWith('<?', at)) {
      const end = text.indexOf('?>', at);
      if (end === -1) return undefined;
      at = end + 2;
    } else if (text.startsWith('<!--', at)) {
      const end = text.indexOf('-->', at);
      if (end === -1) return undefined;
      at = end + 3;
    } else if (text.slice(at, at + 9).toUpperCase() === '<!DOCTYPE') {
      const end = doctypeEnd(text, at);
      if (end === -1) return undefined;
      at = end;
    } else break;
  }
  const root = ROOT.exec(text.slice(at, at + 40))?.[1];
  if (!root || !KINDS.has(root)) return undefined;
  const closing = new RegExp(`^</${root}\\s*>`);
  for (let close = text.lastIndexOf(`</${root}`); close > at; close = text.lastIndexOf(`</${root}`, close - 1)) {
    const match = closing.exec(text.slice(close, close + root.length + 64));
    if (match) return { kind: root as NfoKind, body: text.slice(at, close + match[0].length) };
  }
  return undefined;
}

/** `clear=true` → `clear="true"`: quoted strings are matched first, so nothing inside one is touched. */
const quoteBareAttributes = (attributes: string): string =>
  attributes.replace(/("[^"]*"|'[^']*')|=\s*([^\s"'=<>]+)/g, (_whole, quoted, bare) => (quoted as string | undefined) ?? `="${bare}"`);

/**
 * The two slips that Kodi's reader forgives and hand-written files make: a bare "&" ("Tom & Jerry") and an
 * attribute without quotes. CDATA sections and comments are left exactly as they are.
 */
function repairLeniencies(body: string): string {
  return body
    .split(/(<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->)/)
    .map((part, index) =>
      index % 2 === 1
        ? part
        : part
            .replace(/&(?!#[0-9]+;|#x[0-9a-fA-F]+;|[A-Za-z_][\w.-]*;)/g, '&amp;')
            .replace(
              /<([A-Za-z_][\w.:-]*)(\s[^<>]*?)?(\/?)>/g,
              (_whole, name: string, attributes: string | undefined, slash: string) =>
                `<${name}${attributes ? quoteBareAttributes(attributes) : ''}${slash}>`,
            ),
    )
    .join('');
}

const isElement = (value: unknown): value is XmlElement => typeof value === 'object' && value !== null && !Array.isArray(value);

const childrenOf = (element: XmlElement, name: string): XmlElement[] => {
  const value = Object.hasOwn(element, name) ? element[name] : undefined;
  return Array.isArray(value) ? value.filter(isElement) : [];
};

const rawText = (element: XmlElement): string => {
  const text = element['#text'];
  return typeof text === 'string' ? text : '';
};

/** One line of text: whitespace runs become one space; empty is undefined. */
const lineOf = (element: XmlElement | undefined): string | undefined => {
  const text = element ? rawText(element).replace(/\s+/g, ' ').trim() : '';
  return text || undefined;
};

/** Running text (a plot): its paragraphs kept. */
const paragraphsOf = (element: XmlElement | undefined): string | undefined => {
  const text = element
    ? rawText(element)
        .replace(/\r\n?/g, '\n')
        .replace(/[ \t]+\n/g, '\n')
        .trim()
    : '';
  return text || undefined;
};

const attributeOf = (element: XmlElement, name: string): string | undefined => {
  const value = element[`@${name}`];
  return typeof value === 'string' ? value.trim() : undefined;
};

/** The first non-empty child of that name. */
const firstLine = (element: XmlElement, name: string): string | undefined => {
  for (const child of childrenOf(element, name)) {
    const text = lineOf(child);
    if (text) return text;
  }
  return undefined;
};

const firstParagraphs = (element: XmlElement, name: string): string | undefined => {
  for (const child of childrenOf(element, name)) {
    const text = paragraphsOf(child);
    if (text) return text;
  }
  return undefined;
};

/** " 12 " → 12; Kodi writes -1 for "unknown". */
const wholeNumber = (text: string | undefined): number | undefined => {
  if (!text || !/^[+]?\d{1,9}$/.test(text)) return undefined;
  return Number(text);
};

/** "7.600000", " 8 ", "7,5" (a decimal comma from some tools). */
const decimalNumber = (text: string | undefined): number | undefined => {
  if (!text || !/^[+-]?\d+(?:[.,]\d+)?$/.test(text)) return undefined;
  return Number(text.replace(',', '.'));
};

/** "2004", "2004-11-16", "2004-11-16 20:00:00", "2004-11-16T20:00:00Z"; year 0 is Kodi's "none". */
const yearOf = (text: string | undefined): number | undefined => {
  const year = text && /^(\d{4})(?:$|-\d{1,2}(?:-\d{1,2})?(?:$|[T ]))/.exec(text)?.[1];
  const value = year ? Number(year) : 0;
  return value > 0 ? value : undefined;
};

/** A rating out of 10: "max" scales it (metacritic's 100, a five-star scale); 0 is Kodi's "unrated". */
function ratingOf(element: XmlElement, valueText: string | undefined): number | undefined {
  const value = decimalNumber(valueText);
  if (value === undefined) return undefined;
  const max = decimalNumber(attributeOf(element, 'max'));
  const scaled = max && max > 0 && max !== 10 ? Math.round((value / max) * 1000) / 100 : value;
  return scaled > 0 && scaled <= 10 ? scaled : undefined;
}

function ratingFrom(root: XmlElement): number | undefined {
  for (const plain of childrenOf(root, 'rating')) {
    const rating = ratingOf(plain, lineOf(plain));
    if (rating !== undefined) return rating;
  }
  const ratings = childrenOf(root, 'ratings').flatMap((group) => childrenOf(group, 'rating'));
  const preferred = [
    ...ratings.filter((rating) => attributeOf(rating, 'default')?.toLowerCase() === 'true'),
    ...ratings.filter((rating) => attributeOf(rating, 'default')?.toLowerCase() !== 'true'),
  ];
  for (const rating of preferred) {
    const value = ratingOf(rating, firstLine(rating, 'value'));
    if (value !== undefined) return value;
  }
  return undefined;
}

/** Each value once, in order, "A / B" split. */
function listOf(elements: XmlElement[]): string[] {
  const values = elements.flatMap((element) => (lineOf(element) ?? '').split(LIST_SEPARATOR)).map((value) => value.trim());
  return [...new Set(values.filter(Boolean))];
}

function castOf(root: XmlElement): { name: string; order: number }[] {
  return childrenOf(root, 'actor').flatMap((actor) => {
    const name = firstLine(actor, 'name');
    return name ? [{ name, order: wholeNumber(firstLine(actor, 'order')) ?? Number.POSITIVE_INFINITY }] : [];
  });
}

const LEGACY_IDS: [element: string, type: string][] = [
  ['imdbid', 'imdb'],
  ['tmdbid', 'tmdb'],
  ['tvdbid', 'tvdb'],
];

function idsOf(root: XmlElement, ids: Record<string, string>): void {
  const add = (type: string, value: string | undefined) => {
    if (type && value && !Object.hasOwn(ids, type)) ids[type] = value;
  };
  for (const unique of childrenOf(root, 'uniqueid')) add(attributeOf(unique, 'type')?.toLowerCase() ?? '', lineOf(unique));
  for (const [element, type] of LEGACY_IDS) add(type, firstLine(root, element));
  const id = firstLine(root, 'id');
  add('id', id);
  // Old movie NFOs keep the IMDb number in <id>.
  if (id && /^tt\d+$/.test(id)) add('imdb', id);
}

const yearFrom = (root: XmlElement): number | undefined =>
  yearOf(firstLine(root, 'year')) ??
  yearOf(firstLine(root, 'premiered')) ??
  yearOf(firstLine(root, 'aired')) ??
  yearOf(firstLine(root, 'releasedate'));

const plotFrom = (root: XmlElement): string | undefined =>
  firstParagraphs(root, 'plot') ?? firstParagraphs(root, 'outline') ?? firstParagraphs(root, 'review');

function artistsFrom(root: XmlElement): string[] {
  const credited = childrenOf(root, 'albumArtistCredits').flatMap((credit) => childrenOf(credit, 'artist'));
  const artists = listOf([...childrenOf(root, 'artist'), ...credited]);
  return artists.length > 0 ? artists : listOf(childrenOf(root, 'artistdesc'));
}

function episodeOf(root: XmlElement): NfoEpisode {
  const episode: NfoEpisode = {};
  const season = wholeNumber(firstLine(root, 'season'));
  const number = wholeNumber(firstLine(root, 'episode'));
  const title = firstLine(root, 'title');
  const plot = plotFrom(root);
  const aired = firstLine(root, 'aired');
  if (season !== undefined) episode.season = season;
  if (number !== undefined) episode.episode = number;
  if (title) episode.title = title;
  if (plot) episode.plot = plot;
  if (aired) episode.aired = aired;
  return episode;
}

/** The first of the roots that has it (one root but for a multi-episode file). */
const firstOf = <T>(roots: XmlElement[], read: (root: XmlElement) => T | undefined): T | undefined => {
  for (const root of roots) {
    const value = read(root);
    if (value !== undefined) return value;
  }
  return undefined;
};

function infoOf(kind: NfoKind, roots: XmlElement[]): NfoInfo {
  const info: NfoInfo = { kind, genres: listOf(roots.flatMap((root) => childrenOf(root, 'genre'))), cast: [], episodes: [], ids: {} };
  const title = firstOf(roots, (root) => firstLine(root, 'title'));
  const year = firstOf(roots, yearFrom);
  const plot = firstOf(roots, plotFrom);
  const studio = firstOf(roots, (root) => firstLine(root, 'studio')?.split(LIST_SEPARATOR)[0]);
  const rating = firstOf(roots, ratingFrom);
  if (title) info.title = title;
  if (year !== undefined) info.year = year;
  if (plot) info.plot = plot;
  if (studio) info.studio = studio;
  if (rating !== undefined) info.rating = rating;

  // A stable sort: actors without <order> keep their place after the numbered ones.
  const cast = roots.flatMap(castOf).sort((a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1));
  info.cast = [...new Set(cast.map((actor) => actor.name))];
  for (const root of roots) idsOf(root, info.ids);

  if (kind === 'episodedetails') {
    const showTitle = firstOf(roots, (root) => firstLine(root, 'showtitle'));
    if (showTitle) info.showTitle = showTitle;
    info.episodes = roots.map(episodeOf);
  }
  if (kind === 'musicvideo' || kind === 'album') {
    const artists = [...new Set(roots.flatMap(artistsFrom))];
    if (artists.length > 0) info.artist = artists;
    const album = kind === 'album' ? title : firstOf(roots, (root) => firstLine(root, 'album'));
    if (album) info.album = album;
  }
  return info;
}

/**
 * Undefined for a file that is not one of these (an NFO holding only a URL, a scene group's ASCII-art .nfo,
 * malformed XML, another root). Never throws. Refuses text over 1 MB. Entities are decoded; no DTD is read
 * and no external entity is fetched or expanded.
 */
export function parseNfo(text: string): NfoInfo | undefined {
  try {
    if (typeof text !== 'string' || text.length > NFO_MAX_BYTES || Buffer.byteLength(text, 'utf8') > NFO_MAX_BYTES) return undefined;
    const found = documentBody(text.replace(/^\uFEFF/, ''));
    if (!found) return undefined;
    const xml = `<${WRAPPER}>${repairLeniencies(found.body)}</${WRAPPER}>`;
    if (XMLValidator.validate(xml) !== true) return undefined;
    const document: unknown = new XMLParser(PARSER_OPTIONS).parse(xml);
    const wrapper = isElement(document) ? childrenOf(document, WRAPPER)[0] : undefined;
    const roots = wrapper ? childrenOf(wrapper, found.kind) : [];
    if (roots.length === 0) return undefined;
    return infoOf(found.kind, found.kind === 'episodedetails' ? roots : roots.slice(0, 1));
  } catch {
    return undefined;
  }
}
