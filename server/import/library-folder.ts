/**
 * The stack's library folder (DATA_DIR/library, served at /media/library/): imported files are
 * hard-linked into it under their path in the shop's folder, so the players and the download
 * service find them without a copy. Across file systems a link is impossible and the file is
 * copied instead. A file appears whole or not at all (made aside, then renamed into place).
 */
import { randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { copyFile, link, mkdir, readFile, readdir, rename, rmdir, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const statOrNothing = (path: string): Promise<Stats | undefined> => stat(path).catch(() => undefined);

/** Whether the library's copy of a file is the file as it is now. */
function sameFile(source: Stats, copy: Stats | undefined): boolean {
  if (!copy) return false;
  if (source.dev === copy.dev && source.ino === copy.ino) return true;
  // A copy (across file systems) carries the source's time.
  return source.size === copy.size && Math.abs(source.mtimeMs - copy.mtimeMs) < 1;
}

/** Puts the shop's file at rel into the library, unless it is there already; true when it wrote. */
export async function placeInLibrary(sourceDir: string, libraryDir: string, rel: string, source?: Stats): Promise<boolean> {
  const from = join(sourceDir, ...rel.split('/'));
  const to = join(libraryDir, ...rel.split('/'));
  const sourceStats = source ?? (await stat(from));
  if (sameFile(sourceStats, await statOrNothing(to))) return false;
  await mkdir(dirname(to), { recursive: true });
  const draft = `${to}.${randomBytes(4).toString('hex')}.part`;
  try {
    await link(from, draft);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'EMLINK') throw error;
    await copyFile(from, draft, constants.COPYFILE_FICLONE);
    await utimes(draft, sourceStats.atime, sourceStats.mtime);
  }
  try {
    await rename(draft, to);
  } catch (error) {
    await unlink(draft).catch(() => undefined);
    throw error;
  }
  return true;
}

/** Every file in the library, as paths with "/"; hidden files (the import's own) are left out. */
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
    if (entry.isDirectory()) found.push(...(await libraryFiles(libraryDir, rel)));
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
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
      throw new Error(`another import is running (process ${holder})`);
    }
    await unlink(file).catch(() => undefined);
  }
  throw new Error('the library is locked by another import');
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
