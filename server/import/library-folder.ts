/**
 * The stack's library folder (DATA_DIR/library, served at /media/library/): imported files are
 * hard-linked into it under their path in the shop's folder, so the players and the download
 * service find them without a copy. Across file systems a link is impossible and the file is
 * copied instead. A file appears whole or not at all (made aside, then renamed into place).
 *
 * What is placed is always a regular file that really lies inside the shop's folder: a path is
 * resolved and checked first, and the link or copy is made from that real path, never from a
 * symbolic link (a hard link to a symlink would be a symlink in the library, pointing out).
 */
import { randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { link, lstat, mkdir, open, readFile, readdir, realpath, rename, rmdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';

import { processAlive } from '../base/process-alive';
import { isSparse, REASON_DANGLING, REASON_NOT_REGULAR, REASON_OUTSIDE, REASON_SPARSE, type ScannedFile } from './library-scan';

const lstatOrNothing = (path: string): Promise<Stats | undefined> => lstat(path).catch(() => undefined);

/** Whether the library's copy of a file is the file as it is now. */
function sameFile(source: Stats, copy: Stats | undefined): boolean {
  // A link left in the library (by an older import) is never the file, whatever it points at.
  if (!copy?.isFile()) return false;
  if (source.dev === copy.dev && source.ino === copy.ino) return true;
  // A copy (across file systems) carries the source's time.
  return source.size === copy.size && Math.abs(source.mtimeMs - copy.mtimeMs) < 1;
}

/** The real path of the shop's file at rel, checked to lie inside the shop's folder. */
async function realSource(sourceDir: string, rel: string): Promise<string> {
  if (rel === '' || rel.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`${rel}: not a path inside the folder`);
  }
  const root = await realpath(sourceDir);
  let real: string;
  try {
    real = await realpath(join(root, ...rel.split('/')));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ELOOP' || code === 'ENOTDIR') throw new Error(`${rel}: ${REASON_DANGLING}`);
    throw error;
  }
  const prefix = root.endsWith(sep) ? root : root + sep;
  if (real !== root && !real.startsWith(prefix)) throw new Error(`${rel}: ${REASON_OUTSIDE}`);
  return real;
}

const COPY_CHUNK = 1024 * 1024;

const sameInode = (a: Stats, b: Stats): boolean => a.dev === b.dev && a.ino === b.ino;

/**
 * Copies the file by its content, opened without following a link (and without waiting on a
 * FIFO swapped in since the check); the copy must hold every byte the file has.
 */
async function copyByContent(real: string, rel: string, checked: Stats, draft: string): Promise<void> {
  const source = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK).catch((error: unknown) => {
    throw (error as NodeJS.ErrnoException).code === 'ELOOP' ? new Error(`${rel}: ${REASON_NOT_REGULAR}`) : error;
  });
  try {
    const opened = await source.stat();
    if (!opened.isFile() || !sameInode(opened, checked)) throw new Error(`${rel}: the file changed while it was being placed`);
    const copy = await open(draft, 'wx');
    try {
      const buffer = Buffer.allocUnsafe(COPY_CHUNK);
      for (let at = 0; ;) {
        const { bytesRead } = await source.read(buffer, 0, buffer.length, at);
        if (bytesRead === 0) break;
        for (let done = 0; done < bytesRead;) done += (await copy.write(buffer, done, bytesRead - done, at + done)).bytesWritten;
        at += bytesRead;
      }
      const written = await copy.stat();
      if (written.size !== opened.size) throw new Error(`${rel}: copied ${written.size} of ${opened.size} bytes`);
      await copy.utimes(opened.atime, opened.mtime);
    } finally {
      await copy.close();
    }
  } finally {
    await source.close();
  }
}

/**
 * Puts the shop's file at rel into the library, unless it is there already; true when it wrote.
 * `source` is what the scan saw (its stats, or the scanned file): an unchanged file then costs
 * one stat. Throws, leaving nothing in the library, for a path that leads out of the shop's
 * folder, a link to nothing, or anything but a regular file.
 */
export async function placeInLibrary(sourceDir: string, libraryDir: string, rel: string, source?: Stats | ScannedFile): Promise<boolean> {
  const to = join(libraryDir, ...rel.split('/'));
  const seen = source && 'real' in source ? source.stats : source;
  if (seen && sameFile(seen, await lstatOrNothing(to))) return false;

  const real = await realSource(sourceDir, rel);
  // The real path has no link left in it: its own stats are the file's.
  const checked = await lstat(real);
  if (!checked.isFile()) throw new Error(`${rel}: ${REASON_NOT_REGULAR}`);
  if (isSparse(checked)) throw new Error(`${rel}: ${REASON_SPARSE}`);
  if (!seen && sameFile(checked, await lstatOrNothing(to))) return false;

  await mkdir(dirname(to), { recursive: true });
  const draft = `${to}.${randomBytes(4).toString('hex')}.part`;
  try {
    let linked = true;
    try {
      await link(real, draft);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'EMLINK') throw error;
      linked = false;
    }
    if (linked) {
      // link() takes a symlink itself: had one been swapped in since the check, it would be here.
      const made = await lstat(draft);
      if (!made.isFile() || !sameInode(made, checked)) throw new Error(`${rel}: the file changed while it was being placed`);
    } else {
      await copyByContent(real, rel, checked, draft);
    }
    await rename(draft, to);
  } catch (error) {
    await unlink(draft).catch(() => undefined);
    throw error;
  }
  return true;
}

/**
 * Every file in the library, as paths with "/"; hidden files (the import's own) are left out.
 * The library holds only files: a symbolic link in it (older imports made them for linked
 * files, pointing wherever the shop's link pointed) is taken out as it is found, so it is
 * neither served nor counted as placed.
 */
export async function libraryFiles(libraryDir: string, below = ''): Promise<string[]> {
  let names;
  try {
    names = await readdir(join(libraryDir, below), { withFileTypes: true });
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const entry of names) {
    if (entry.name.startsWith('.')) continue;
    const rel = below === '' ? entry.name : `${below}/${entry.name}`;
    if (entry.isSymbolicLink()) await unlink(join(libraryDir, ...rel.split('/'))).catch(() => undefined);
    else if (entry.isDirectory()) found.push(...(await libraryFiles(libraryDir, rel)));
    else found.push(rel);
  }
  return found;
}

/** Takes a file out of the library and the folders it leaves empty. */
export async function removeFromLibrary(libraryDir: string, rel: string): Promise<void> {
  await unlink(join(libraryDir, ...rel.split('/'))).catch(() => undefined);
  let folder = dirname(rel);
  while (folder !== '.' && folder !== '') {
    try {
      await rmdir(join(libraryDir, ...folder.split('/')));
    } catch {
      return;
    }
    folder = dirname(folder);
  }
}

/**
 * One import at a time per library: two at once would each create the same new records. The
 * lock names its process; a lock left by a process that is gone (killed) is taken over.
 */
export async function lockLibrary(libraryDir: string): Promise<() => Promise<void>> {
  await mkdir(libraryDir, { recursive: true });
  const file = join(libraryDir, '.import.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(file, String(process.pid), { flag: 'wx' });
      return () => unlink(file).catch(() => undefined);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && processAlive(holder)) {
      throw new Error(`another import is running (process ${holder})`);
    }
    await unlink(file).catch(() => undefined);
  }
  throw new Error('the library is locked by another import');
}
