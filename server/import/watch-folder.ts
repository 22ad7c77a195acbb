/**
 * Runs the import again whenever the folder changes. chokidar watches folders rather than inodes,
 * so a file a tagger replaces by rename is seen every time and a folder that vanishes is only an
 * event. A run waits until every changed file has stopped changing (a copy in progress is never
 * read half-written), runs are one at a time, and a full run every so often catches whatever the
 * events missed (a network share, an exhausted inotify limit).
 */
import { stat } from 'node:fs/promises';
import { relative, sep } from 'node:path';

import { watch, type FSWatcher } from 'chokidar';

export interface WatchOptions {
  /** A full run every so many minutes whatever the events say (a safety net for missed events). Default 60; 0 turns it off. */
  rescanMinutes?: number;
  /** Quiet time after the last event before a run starts (default 750 ms). */
  settleMs?: number;
  /** A changed file counts as written once its size and time have not changed for this long (default 2000 ms). */
  stableMs?: number;
  /** Where the watch reports an error it went on after (default console.error). Never the master key or other secrets. */
  log?: (line: string) => void;
}

// What NAS boxes, macOS and Windows leave in shared folders; the import has no use for any of it.
const JUNK = new Set([
  '@eadir',
  '#recycle',
  '#snapshot',
  'thumbs.db',
  'desktop.ini',
  'lost+found',
  '$recycle.bin',
  'system volume information',
]);
// Downloads and copies in progress, and the temporaries taggers rename over the real file.
const TEMPORARY = /\.(part|partial|tmp|temp|crdownload|download)$|@Syno(EAStream|Resource)$/i;

const ignoredName = (name: string): boolean =>
  name.startsWith('.') || name.startsWith('~$') || JUNK.has(name.toLowerCase()) || TEMPORARY.test(name);

const oneLine = (error: unknown): string => (error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, ' ');

export function watchFolder(
  dir: string,
  run: () => Promise<unknown>,
  shouldStop: () => boolean,
  options: WatchOptions = {},
): Promise<void> {
  const { rescanMinutes = 60, settleMs = 750, stableMs = 2000, log = (line: string) => console.error(line) } = options;
  const tickMs = Math.max(25, Math.min(250, settleMs / 2, stableMs / 4));
  /** Files changed since the last run, with the size and time last seen and since when they have held. */
  const changing = new Map<string, { size: number; mtimeMs: number; since: number }>();
  let dirty = false;
  let lastEvent = 0;
  let lastRun = Date.now();
  let running = false;
  let watcher: FSWatcher | undefined;
  let rootId: string | undefined = '';
  const errorsShown = new Map<string, number>();

  const touched = (path?: string): void => {
    dirty = true;
    lastEvent = Date.now();
    if (path) changing.set(path, { size: -1, mtimeMs: -1, ...changing.get(path), since: lastEvent });
  };

  // Past the inotify limit every further file fails alike: one line per kind of error a minute is enough.
  const reportError = (error: unknown): void => {
    const kind = (error as NodeJS.ErrnoException)?.code ?? 'error';
    if ((errorsShown.get(kind) ?? 0) > Date.now()) return;
    errorsShown.set(kind, Date.now() + 60_000);
    log(`The watch went on after an error: ${oneLine(error)}`);
  };

  const open = (): FSWatcher => {
    const opened = watch(dir, {
      ignoreInitial: true,
      // The import does not follow linked folders either (no loops, nothing from outside).
      followSymlinks: false,
      ignored: (path) =>
        relative(dir, path)
          .split(sep)
          .some((name) => name !== '' && ignoredName(name)),
    });
    opened.on('all', (event, path) => touched(event === 'add' || event === 'change' ? path : undefined));
    opened.on('error', reportError);
    // Whatever changed before the watch was ready (during the caller's first run, or while the folder was gone).
    opened.once('ready', () => touched());
    return opened;
  };

  /** The folder itself may vanish or be replaced (a share remounted): watch whatever is there now. */
  const checkRoot = async (): Promise<void> => {
    const stats = await stat(dir).catch(() => undefined);
    const id = stats?.isDirectory() ? `${stats.dev}:${stats.ino}` : undefined;
    if (id === rootId) return;
    rootId = id;
    const closing = watcher;
    watcher = id ? open() : undefined;
    await closing?.close();
    if (!id) log(`The watch lost ${dir}; it watches for the folder to come back.`);
  };

  const settle = async (now: number): Promise<void> => {
    await Promise.all(
      [...changing].map(async ([path, seen]) => {
        const stats = await stat(path).catch(() => undefined);
        if (changing.get(path) !== seen) return; // changed again meanwhile
        if (!stats)
          changing.delete(path); // gone: nothing left to read half-written
        else if (stats.size !== seen.size || stats.mtimeMs !== seen.mtimeMs)
          changing.set(path, { size: stats.size, mtimeMs: stats.mtimeMs, since: now });
        else if (now - seen.since >= stableMs) changing.delete(path);
      }),
    );
  };

  const start = (): void => {
    dirty = false;
    running = true;
    Promise.resolve()
      .then(run)
      .catch((error: unknown) => log(`The watch's import run failed: ${oneLine(error)}`))
      .finally(() => {
        running = false;
        lastRun = Date.now();
      });
  };

  /** One look at the folder and its changes; true once the watch is over. */
  const step = async (): Promise<boolean> => {
    if (shouldStop()) {
      if (running) return false;
      const closing = watcher;
      watcher = undefined;
      await closing?.close();
      return true;
    }
    await checkRoot();
    const now = Date.now();
    await settle(now);
    if (rescanMinutes > 0 && now - lastRun >= rescanMinutes * 60_000) dirty = true;
    if (dirty && !running && watcher && changing.size === 0 && now - lastEvent >= settleMs) start();
    return false;
  };

  return new Promise((done) => {
    const tick = (): void => {
      step().then(
        (over) => (over ? done() : setTimeout(tick, tickMs)),
        (error: unknown) => {
          reportError(error);
          setTimeout(tick, tickMs);
        },
      );
    };
    tick();
  });
}
