/**
 * The picture that stands for an item, by the names Jellyfin, Plex and Kodi users already give their
 * pictures: the item's own ("Title (2019)-poster.jpg") before its folder's ("poster.jpg"), a season's
 * before its show's, a poster before a backdrop. Paths are relative to the library root, with "/".
 */
export type ArtworkItem =
  /** ownFolder: the film sits alone in its folder (Movies/Title (Year)/Title (Year).mkv), so folder pictures are its own. */
  | { kind: 'movie'; rel: string; ownFolder: boolean }
  /** showDir: the show's folder. */
  | { kind: 'episode'; rel: string; showDir: string; season: number }
  | { kind: 'show'; showDir: string }
  /** albumDir: the album's folder (a disc folder's parent). */
  | { kind: 'song'; rel: string; albumDir: string }
  | { kind: 'musicvideo'; rel: string; ownFolder: boolean };

/** Tried in this order for every name. */
export const ARTWORK_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

const FOLDER_POSTERS = ['poster', 'folder', 'cover'];
const BACKDROPS = ['fanart', 'backdrop'];
const ALBUM_COVERS = ['cover', 'folder', 'front', 'album', 'albumart'];

const trimSlashes = (dir: string): string => dir.replace(/^\/+|\/+$/g, '');
const dirOf = (rel: string): string => {
  const slash = rel.lastIndexOf('/');
  return slash === -1 ? '' : rel.slice(0, slash);
};
const inDir = (dir: string, name: string): string => (dir ? `${dir}/${name}` : name);
/** The path without its extension: "Movies/Heat (1995)/Heat (1995).mkv" → "Movies/Heat (1995)/Heat (1995)". */
const stemOf = (rel: string): string => rel.replace(/\.[^./]*$/, '');
/** Whether `dir` lies below `parent` (not `parent` itself). */
const isBelow = (dir: string, parent: string): boolean => (parent === '' ? dir !== '' : dir.startsWith(`${parent}/`));

/** Kodi's season picture names: season01-poster, season-specials-poster for season 0. */
const seasonPosterName = (season: number): string =>
  season === 0 ? 'season-specials-poster' : `season${String(Math.max(0, Math.trunc(season))).padStart(2, '0')}-poster`;

/** Picture names (no extension), nearest and most specific first. */
function baseNames(item: ArtworkItem): string[] {
  switch (item.kind) {
    case 'movie': {
      const stem = stemOf(item.rel);
      const dir = dirOf(item.rel);
      const folder = (names: string[]) => (item.ownFolder ? names.map((name) => inDir(dir, name)) : []);
      return [
        `${stem}-poster`,
        stem,
        `${stem}-cover`,
        ...folder(['poster', 'folder', 'cover', 'movie', 'default']),
        `${stem}-fanart`,
        ...folder(BACKDROPS),
      ];
    }
    case 'episode': {
      const stem = stemOf(item.rel);
      const showDir = trimSlashes(item.showDir);
      const dir = dirOf(item.rel);
      const seasonFolder = isBelow(dir, showDir) ? ['poster', 'folder'].map((name) => inDir(dir, name)) : [];
      return [
        `${stem}-thumb`,
        stem,
        inDir(showDir, seasonPosterName(item.season)),
        ...seasonFolder,
        ...[...FOLDER_POSTERS, ...BACKDROPS].map((name) => inDir(showDir, name)),
      ];
    }
    case 'show': {
      const showDir = trimSlashes(item.showDir);
      return [...FOLDER_POSTERS, ...BACKDROPS].map((name) => inDir(showDir, name));
    }
    case 'song': {
      const dir = dirOf(item.rel);
      const albumDir = trimSlashes(item.albumDir);
      const discFolder = isBelow(dir, albumDir);
      return [
        ...ALBUM_COVERS.map((name) => inDir(dir, name)),
        ...(discFolder ? ALBUM_COVERS.map((name) => inDir(albumDir, name)) : []),
        stemOf(item.rel),
      ];
    }
    case 'musicvideo': {
      const stem = stemOf(item.rel);
      const dir = dirOf(item.rel);
      return [`${stem}-poster`, stem, `${stem}-thumb`, ...(item.ownFolder ? FOLDER_POSTERS.map((name) => inDir(dir, name)) : [])];
    }
  }
}

/** Every candidate path in order of precedence. */
export function artworkCandidates(item: ArtworkItem): string[] {
  const paths = baseNames(item).flatMap((name) => ARTWORK_EXTENSIONS.map((extension) => `${name}.${extension}`));
  return [...new Set(paths)];
}

type Files = ReadonlySet<string> | ReadonlyMap<string, unknown>;

/** Folder exact, file name in lower case: on the shop's disk "Season 1" and "season 1" are two folders, Poster.JPG and poster.jpg one picture. */
const lookupKey = (rel: string): string => {
  const slash = rel.lastIndexOf('/');
  return rel.slice(0, slash + 1) + rel.slice(slash + 1).toLowerCase();
};

/**
 * A scan of the whole file list per item would make a library's import quadratic, so each list's index
 * is kept while the list lives and rebuilt when its size changes; a hit is checked against the list itself.
 */
const indexes = new WeakMap<Files, { size: number; byKey: Map<string, string> }>();

function indexOf(files: Files): Map<string, string> {
  const known = indexes.get(files);
  if (known && known.size === files.size) return known.byKey;
  const byKey = new Map<string, string>();
  for (const rel of files.keys()) {
    const key = lookupKey(rel);
    // The first of two names that differ only in case wins, so a pick does not depend on later files.
    if (!byKey.has(key)) byKey.set(key, rel);
  }
  indexes.set(files, { size: files.size, byKey });
  return byKey;
}

/** The first candidate present in `files`, file names compared without regard to case; the path as `files` has it. */
export function pickArtwork(item: ArtworkItem, files: Files): string | undefined {
  let byKey: Map<string, string> | undefined;
  for (const candidate of artworkCandidates(item)) {
    if (files.has(candidate)) return candidate;
    byKey ??= indexOf(files);
    const found = byKey.get(lookupKey(candidate));
    if (found !== undefined && files.has(found)) return found;
  }
  return undefined;
}
