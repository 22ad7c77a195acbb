/**
 * Reads the shop's media folder: what the import may take from it, what it refuses and why.
 * Only what really lies inside the folder counts. A symbolic link is resolved and taken only
 * when its target is a regular file inside the folder; anything else a link, a device or a
 * sparse file would bring in (a key file, /etc/passwd, a terabyte of holes) is refused by name.
 * The junk that NASes and operating systems leave in shared folders is passed over quietly.
 */
import type { Dirent, Stats } from 'node:fs';
import { lstat, readdir, realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';

export interface ScannedFile {
  stats: Stats;
  /** The real path of the file (inside DIR). */
  real: string;
}

export interface LibraryScan {
  /** Relative path with "/" → file. */
  files: Map<string, ScannedFile>;
  /** Links out of DIR, FIFOs, sockets, devices, sparse files, unreadable folders. */
  refused: { path: string; reason: string }[];
  /** OS and NAS junk seen and left alone silently (counted for the summary). */
  ignored: number;
  /**
   * Folders whose contents are unknown this run (they could not be read): what was imported
   * from below them is not gone, so a prune should leave it.
   */
  unread: string[];
}

export const REASON_OUTSIDE = 'a link to outside the folder';
export const REASON_DANGLING = 'a link to nothing';
export const REASON_NOT_REGULAR = 'not a regular file';
export const REASON_SPARSE = 'a sparse file';

const JUNK_NAMES = new Set(
  [
    // Windows
    'thumbs.db',
    'ehthumbs.db',
    'ehthumbs_vista.db',
    'desktop.ini',
    '$recycle.bin',
    'recycler',
    'system volume information',
    // macOS
    '.ds_store',
    '.appledouble',
    '.appledb',
    '.appledesktop',
    '.apdisk',
    '.spotlight-v100',
    '.trashes',
    '.fseventsd',
    '.temporaryitems',
    '.documentrevisions-v100',
    'icon\r',
    // Synology, QNAP and other NASes
    '@eadir',
    '#recycle',
    '#snapshot',
    '@recycle',
    '@recently-snapshot',
    '.@__thumb',
    '.@__qini',
    '.streams',
    // Linux file systems and desktops
    'lost+found',
  ].map((name) => name.toLowerCase()),
);

/** Junk that file systems, NASes and OSes leave in media folders (case-insensitive). */
export function isJunkName(name: string): boolean {
  const lower = name.toLowerCase();
  if (JUNK_NAMES.has(lower)) return true;
  // AppleDouble halves (._Movie.mkv), Synology's extended attributes and resource forks
  // (Movie.mkv@SynoEAStream, @SynoResource), a desktop's trash on a removable disk (.Trash-1000).
  return lower.startsWith('._') || lower.endsWith('@synoeastream') || lower.endsWith('@synoresource') || /^\.trash-\d+$/.test(lower);
}

/** Files over this size must have most of their bytes on disk; smaller ones may be packed. */
const SPARSE_FROM = 1024 * 1024;

/** Whether a file holds far fewer bytes on disk than it claims (holes a copy would fill in). */
export function isSparse(stats: Stats): boolean {
  return stats.size > SPARSE_FROM && stats.blocks * 512 < stats.size / 2;
}

const codeOf = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | undefined)?.code;

type Verdict = { kind: 'file'; file: ScannedFile } | { kind: 'folder' } | { kind: 'refused'; reason: string } | { kind: 'skip' };

/** What a non-link entry is, from its own (not followed) stats. */
function verdictOf(stats: Stats, real: string): Verdict {
  if (stats.isDirectory()) return { kind: 'folder' };
  if (!stats.isFile()) return { kind: 'refused', reason: REASON_NOT_REGULAR };
  if (isSparse(stats)) return { kind: 'refused', reason: REASON_SPARSE };
  return { kind: 'file', file: { stats, real } };
}

export async function scanLibrary(dir: string): Promise<LibraryScan> {
  // The folder may itself be reached through a link: its real path is what "inside" means.
  const root = await realpath(dir);
  const rootStats = await lstat(root);
  if (!rootStats.isDirectory()) throw new Error(`${dir} is not a folder`);
  const prefix = root.endsWith(sep) ? root : root + sep;
  const inside = (real: string): boolean => real === root || real.startsWith(prefix);

  const scan: LibraryScan = { files: new Map(), refused: [], ignored: 0, unread: [] };

  const examineLink = async (path: string): Promise<Verdict> => {
    let target: string;
    try {
      target = await realpath(path);
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ENOENT' || code === 'ELOOP' || code === 'ENOTDIR') return { kind: 'refused', reason: REASON_DANGLING };
      return { kind: 'refused', reason: `cannot be read (${code ?? String(error)})` };
    }
    if (!inside(target)) return { kind: 'refused', reason: REASON_OUTSIDE };
    const verdict = verdictOf(await lstat(target), target);
    // The folder it names is scanned where it really is; following it could loop.
    return verdict.kind === 'folder' ? { kind: 'skip' } : verdict;
  };

  const examine = async (entry: Dirent, path: string): Promise<Verdict> => {
    // A plain folder is known from the listing; anything else is looked at without following it.
    if (entry.isDirectory()) return { kind: 'folder' };
    try {
      const own = await lstat(path);
      return own.isSymbolicLink() ? await examineLink(path) : verdictOf(own, path);
    } catch (error) {
      // Gone since the listing: it is simply not in the folder any more.
      if (codeOf(error) === 'ENOENT') return { kind: 'skip' };
      return { kind: 'refused', reason: `cannot be read (${codeOf(error) ?? String(error)})` };
    }
  };

  const walk = async (below: string): Promise<void> => {
    const folder = below === '' ? root : join(root, ...below.split('/'));
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      if (below === '') throw error;
      const code = codeOf(error);
      const reason =
        code === 'ENOENT' || code === 'ENOTDIR'
          ? 'a folder that vanished during the scan'
          : `a folder that cannot be read (${code ?? String(error)})`;
      scan.refused.push({ path: below, reason });
      scan.unread.push(below);
      return;
    }
    const relOf = (name: string): string => (below === '' ? name : `${below}/${name}`);
    const wanted = entries.filter((entry) => {
      if (isJunkName(entry.name)) {
        scan.ignored++;
        return false;
      }
      return !entry.name.startsWith('.');
    });
    const verdicts = await Promise.all(wanted.map((entry) => examine(entry, join(folder, entry.name))));
    const folders: string[] = [];
    wanted.forEach((entry, index) => {
      const verdict = verdicts[index]!;
      const rel = relOf(entry.name);
      if (verdict.kind === 'file') scan.files.set(rel, verdict.file);
      else if (verdict.kind === 'refused') scan.refused.push({ path: rel, reason: verdict.reason });
      else if (verdict.kind === 'folder') folders.push(rel);
    });
    for (const rel of folders) await walk(rel);
  };

  await walk('');
  return scan;
}
