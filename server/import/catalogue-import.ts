/**
 * One import run: the shop's folder becomes catalogue records, written through Parse with the
 * master key and keyed by the file's path. Each file's last import is remembered (size and time
 * of the file and of everything read with it) in a master-key-only class, so a run with
 * nothing changed reads no tags and writes nothing. A record and its memory are written in one
 * transaction: killed at any moment, the next run finds either both or neither, and it finds
 * records by their file, so it never makes a second one.
 */
import type { Stats } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { dirname, join, posix } from 'node:path';

import { CATALOGUE_FIELDS } from '../catalogue/catalogue-classes';
import { MASTER_KEY_ONLY } from '../catalogue/class-permissions';
import { ParseRequestError, type MasterClient } from '../stack/master-client';
import { LIBRARY_PREFIX, libraryDirOf } from '../delivery/library-dir';
import { libraryFiles, lockLibrary, placeInLibrary, removeFromLibrary } from './library-folder';
import { placementOf, type ImportedClass, type LayoutEntry } from './library-layout';
import { readTags, UnreadableFile, type MediaTags } from './media-tags';
import { pictureDigest, PictureStore, type PictureKind, type StoredPicture } from './pictures';
import { parseSidecar, recordFields, SkippedFile, type Fields, type SoftwareSidecar } from './record-fields';

/** Raised when the import's rules change, so every file is read again once. */
const IMPORT_VERSION = 1;
export const STATE_CLASS = 'ImportedFile';
/** Files per transaction: up to three requests each, within Parse's batch limit of 50. */
const FILES_PER_BATCH = 16;
const PAGE = 1000;

const IMPORTED_CLASSES: readonly ImportedClass[] = ['Movie', 'Serie', 'Music', 'MusicVideo', 'Application', 'Game', 'Channel', 'Station'];
const STREAM_CLASSES = new Set<ImportedClass>(['Channel', 'Station']);
const PICTURE_FIELD: Partial<Record<ImportedClass, { field: string; kind: PictureKind }>> = {
  Movie: { field: 'picture', kind: 'poster' },
  Serie: { field: 'picture', kind: 'poster' },
  Music: { field: 'picture', kind: 'cover' },
  MusicVideo: { field: 'picture', kind: 'cover' },
  Application: { field: 'icon', kind: 'icon' },
  Game: { field: 'icon', kind: 'icon' },
};
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];
const FOLDER_PICTURES = ['cover', 'folder', 'poster', 'front'];

export interface ImportProgress {
  start(total: number): void;
  tick(): void;
  stop(): void;
}

export interface ImportSettings {
  /** The shop's media folder. */
  dir: string;
  client: MasterClient;
  /** The stack's data folder: the library folder lives in it. */
  dataDir: string;
  /** The origin browsers use: channel and station links are made from it. */
  origin: string;
  dryRun?: boolean;
  prune?: boolean;
  /** Files read at the same time. */
  concurrency?: number;
  progress?: ImportProgress;
  /** Asked between files: true ends the run after what is under way (Ctrl-C). */
  shouldStop?: () => boolean;
}

export interface ImportReport {
  added: number;
  updated: number;
  unchanged: number;
  removed: number;
  failed: number;
  failures: { path: string; reason: string }[];
  /** Records whose files are gone, kept because the run did not prune. */
  gone: number;
  interrupted: boolean;
}

interface StoredRecord {
  objectId: string;
  [field: string]: unknown;
}

interface StateRow {
  objectId: string;
  file: string;
  recordClass: string;
  fingerprint: string;
  pictureDigest?: string;
  picture?: StoredPicture;
}

interface Work {
  entry: LayoutEntry;
  key: string;
  stats: Stats;
  inputs: string[];
  fingerprint: string;
}

interface Write {
  work: Work;
  fields: Fields;
  picture?: { digest: string; file: StoredPicture };
  existing?: StoredRecord;
  /** The record the file had in another class (it moved folders), removed with this write. */
  replaces?: { className: ImportedClass; record: StoredRecord };
}

// ---------------------------------------------------------------- the shop's folder

async function scan(dir: string, below = '', found = new Map<string, Stats>()): Promise<Map<string, Stats>> {
  const entries = await readdir(join(dir, below), { withFileTypes: true });
  const visible = entries.filter((entry) => !entry.name.startsWith('.'));
  const relOf = (name: string): string => (below === '' ? name : `${below}/${name}`);
  // Linked folders are not followed (no loops); linked files count as files.
  const stats = await Promise.all(
    visible.map((entry) => (entry.isDirectory() ? undefined : stat(join(dir, relOf(entry.name))).catch(() => undefined))),
  );
  visible.forEach((entry, index) => {
    if (stats[index]?.isFile()) found.set(relOf(entry.name), stats[index]);
  });
  for (const entry of visible) if (entry.isDirectory()) await scan(dir, relOf(entry.name), found);
  return found;
}

const stemPath = (rel: string): string => rel.replace(/\.[^./]+$/, '');

/** Pictures that may stand for a file, nearest first: NAME.jpg, then cover.jpg and the like up the folders. */
function pictureCandidates(entry: LayoutEntry): string[] {
  const own = IMAGE_EXTENSIONS.map((extension) => `${stemPath(entry.rel)}.${extension}`);
  const folders = [dirname(entry.rel)];
  if (entry.className === 'Serie') {
    // Up to the show's folder: series/SHOW/Season 1 → series/SHOW.
    let folder = dirname(entry.rel);
    while (folder.split('/').length > 2) folders.push((folder = dirname(folder)));
  }
  if (entry.className === 'Movie' && dirname(entry.rel) === 'movies') folders.length = 0;
  if (entry.className === 'MusicVideo' && dirname(entry.rel) === 'music-videos') folders.length = 0;
  const shared = folders.flatMap((folder) =>
    FOLDER_PICTURES.flatMap((name) => IMAGE_EXTENSIONS.map((extension) => posix.join(folder, `${name}.${extension}`))),
  );
  return [...own, ...shared];
}

function inputsOf(entry: LayoutEntry, files: Map<string, Stats>): string[] {
  const present = (rel: string): boolean => files.has(rel);
  const inputs = [entry.rel];
  if (entry.className === 'Application' || entry.className === 'Game') {
    inputs.push(...[`${stemPath(entry.rel)}.json`, `${entry.rel}.html`].filter(present));
    inputs.push(...IMAGE_EXTENSIONS.map((extension) => `${stemPath(entry.rel)}.${extension}`).filter(present));
  } else if (PICTURE_FIELD[entry.className]) {
    inputs.push(...pictureCandidates(entry).filter(present));
  }
  return inputs;
}

// ---------------------------------------------------------------- Parse

async function findAll<T>(client: MasterClient, className: string, keys?: string[]): Promise<T[]> {
  const rows: T[] = [];
  let after = '';
  for (;;) {
    const where = after === '' ? {} : { objectId: { $gt: after } };
    const query = `where=${encodeURIComponent(JSON.stringify(where))}&order=objectId&limit=${PAGE}${keys ? `&keys=${keys.join(',')}` : ''}`;
    let results: T[];
    try {
      ({ results } = await client.request<{ results: T[] }>('GET', `/classes/${className}?${query}`));
    } catch (error) {
      // A class that has never held a record may not exist yet.
      if (error instanceof ParseRequestError && error.status === 404) return rows;
      throw error;
    }
    rows.push(...results);
    if (results.length < PAGE) return rows;
    after = (results[results.length - 1] as { objectId: string }).objectId;
  }
}

/** The class that remembers each file's last import: master key only, like any private class. */
async function ensureStateClass(client: MasterClient): Promise<void> {
  const fields = {
    file: { type: 'String' },
    recordClass: { type: 'String' },
    fingerprint: { type: 'String' },
    pictureDigest: { type: 'String' },
    picture: { type: 'File' },
  };
  const { results } = await client.request<{ results: { className: string }[] }>('GET', '/schemas');
  const exists = results.some((schema) => schema.className === STATE_CLASS);
  await client.request(exists ? 'PUT' : 'POST', `/schemas/${STATE_CLASS}`, {
    className: STATE_CLASS,
    ...(exists ? {} : { fields }),
    classLevelPermissions: MASTER_KEY_ONLY,
  });
}

/** The library path a record stands for: its file, or for a stream the media address it links to. */
function keyOfRecord(className: ImportedClass, record: StoredRecord): string | undefined {
  if (STREAM_CLASSES.has(className)) {
    const url = record['url'];
    if (typeof url !== 'string') return undefined;
    const at = url.indexOf(`/media/${LIBRARY_PREFIX}`);
    return at < 0 ? undefined : decodeURI(url.slice(at + '/media/'.length));
  }
  const file = record['file'];
  return typeof file === 'string' && file.startsWith(LIBRARY_PREFIX) ? file : undefined;
}

interface BatchAnswer {
  success?: unknown;
  error?: { code: number; error: string };
}

type Request = { method: string; path: string; body?: unknown };

async function transaction(client: MasterClient, requests: Request[]): Promise<void> {
  if (requests.length === 0) return;
  const answers = await client.request<BatchAnswer[]>('POST', '/batch', { requests, transaction: true });
  const failed = answers.find((answer) => answer.error);
  if (failed) throw new Error(failed.error!.error);
}

// ---------------------------------------------------------------- the run

export async function importCatalogue(settings: ImportSettings): Promise<ImportReport> {
  const libraryDir = libraryDirOf(settings.dataDir);
  if (settings.dryRun) return importLocked(settings, libraryDir);
  const unlock = await lockLibrary(libraryDir);
  try {
    return await importLocked(settings, libraryDir);
  } finally {
    await unlock();
  }
}

async function importLocked(settings: ImportSettings, libraryDir: string): Promise<ImportReport> {
  const { dir, client, dryRun = false, prune = false } = settings;
  const origin = settings.origin.replace(/\/+$/, '');
  const report: ImportReport = { added: 0, updated: 0, unchanged: 0, removed: 0, failed: 0, failures: [], gone: 0, interrupted: false };
  const fail = (path: string, reason: string): void => {
    report.failed++;
    report.failures.push({ path, reason });
  };

  const files = await scan(dir);
  const works: Work[] = [];
  const servedCompanions: string[] = [];
  for (const [rel, stats] of files) {
    const placement = placementOf(rel);
    if (placement.kind === 'rejected') fail(rel, placement.reason);
    else if (placement.kind === 'companion') {
      if (rel.startsWith('live/') || /^(apps|applications|games)\/[^/]+\.html?$/i.test(rel)) servedCompanions.push(rel);
    } else {
      const { entry } = placement;
      const inputs = inputsOf(entry, files);
      const stamp = inputs.map((input) => `${input}:${files.get(input)!.size}:${files.get(input)!.mtimeMs}`).join('|');
      const fingerprint = `${IMPORT_VERSION}|${entry.className}|${STREAM_CLASSES.has(entry.className) ? origin : ''}|${stamp}`;
      works.push({ entry, key: LIBRARY_PREFIX + rel, stats, inputs, fingerprint });
    }
  }

  if (!dryRun) await ensureStateClass(client);
  const [stateRows, ...recordLists] = await Promise.all([
    findAll<StateRow>(client, STATE_CLASS).catch((error: unknown) => (dryRun ? [] : Promise.reject(error))),
    ...IMPORTED_CLASSES.map((className) =>
      findAll<StoredRecord>(client, className, STREAM_CLASSES.has(className) ? ['objectId', 'url'] : ['objectId', 'file']),
    ),
  ]);
  const states = new Map<string, StateRow>(stateRows.map((row) => [row.file, row]));
  const records = new Map<string, { className: ImportedClass; record: StoredRecord }>();
  const duplicates: { className: ImportedClass; record: StoredRecord }[] = [];
  IMPORTED_CLASSES.forEach((className, index) => {
    for (const record of recordLists[index]!) {
      const key = keyOfRecord(className, record);
      if (key === undefined) continue;
      if (records.has(key)) duplicates.push({ className, record });
      else records.set(key, { className, record });
    }
  });
  // What the library folder holds already: an unchanged file whose copy is there costs no stat.
  const inLibrary = new Set(dryRun ? [] : await libraryFiles(libraryDir));
  const pictures = new PictureStore(
    client,
    [...states.values()].flatMap((row) =>
      row.pictureDigest && row.picture ? [[row.pictureDigest, row.picture] as [string, StoredPicture]] : [],
    ),
  );

  settings.progress?.start(works.length);
  // Reviews and stream segments have no record to remember them by: each is checked every run.
  if (!dryRun) for (const rel of servedCompanions) await placeInLibrary(dir, libraryDir, rel, files.get(rel));

  const pending: Write[] = [];
  // One transaction at a time: concurrent ones would contend for the same summary rows (an
  // album's, a genre's) and deadlock one another.
  let writing = Promise.resolve();
  const flush = (): Promise<void> => {
    const writes = pending.splice(0);
    if (dryRun || writes.length === 0) return writing;
    writing = writing.then(() => writeAll(writes));
    return writing;
  };
  const writeAll = async (writes: Write[]): Promise<void> => {
    try {
      await transaction(
        client,
        writes.flatMap((write) => requestsFor(write, states)),
      );
      for (const write of writes) count(write);
    } catch {
      // One bad record fails its whole transaction: write them one by one to find it.
      for (const write of writes) {
        try {
          await transaction(client, requestsFor(write, states));
          count(write);
        } catch (error) {
          fail(write.work.entry.rel, `not written: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
  };
  const count = (write: Write): void => {
    if (write.existing) report.updated++;
    else report.added++;
  };

  const queue = [...works];
  const worker = async (): Promise<void> => {
    for (let work = queue.shift(); work; work = queue.shift()) {
      if (settings.shouldStop?.()) {
        report.interrupted = true;
        return;
      }
      try {
        const found = records.get(work.key);
        const state = states.get(work.key);
        const unchanged = found && state && state.fingerprint === work.fingerprint && found.className === work.entry.className;
        if (unchanged) {
          report.unchanged++;
          if (!dryRun && !inLibrary.has(work.entry.rel)) await placeInLibrary(dir, libraryDir, work.entry.rel, work.stats);
        } else {
          const write = await prepare(work, found, state);
          if (dryRun) count(write);
          else {
            await placeInLibrary(dir, libraryDir, work.entry.rel, work.stats);
            pending.push(write);
            if (pending.length >= FILES_PER_BATCH) await flush();
          }
        }
      } catch (error) {
        const reason =
          error instanceof SkippedFile || error instanceof UnreadableFile
            ? error.message
            : `failed: ${error instanceof Error ? error.message : String(error)}`;
        fail(work.entry.rel, reason);
      }
      settings.progress?.tick();
    }
  };

  const prepare = async (
    work: Work,
    found: { className: ImportedClass; record: StoredRecord } | undefined,
    state: StateRow | undefined,
  ): Promise<Write> => {
    const { entry } = work;
    const path = join(dir, ...entry.rel.split('/'));
    let tags: MediaTags | undefined;
    let sidecar: SoftwareSidecar | undefined;
    if (entry.className === 'Application' || entry.className === 'Game') {
      const sidecarRel = `${stemPath(entry.rel)}.json`;
      if (files.has(sidecarRel)) sidecar = parseSidecar(await readFile(join(dir, ...sidecarRel.split('/')), 'utf8'));
    } else if (entry.className !== 'Channel') {
      tags = await readTags(path);
    }
    const streamUrl = STREAM_CLASSES.has(entry.className) ? `${origin}/media/${encodeURI(work.key)}` : undefined;
    const fields = recordFields(entry, { name: work.key, size: work.stats.size }, tags, {
      ...(sidecar ? { sidecar } : {}),
      ...(streamUrl ? { streamUrl } : {}),
    });
    const write: Write = { work, fields };
    if (found && found.className === entry.className) write.existing = found.record;
    else if (found) write.replaces = found;
    const target = PICTURE_FIELD[entry.className];
    if (target) {
      const bytes = await pictureBytes(entry, tags, sidecar);
      if (bytes) {
        const digest = pictureDigest(target.kind, bytes);
        const file =
          state?.pictureDigest === digest && state.picture
            ? state.picture
            : dryRun
              ? { __type: 'File' as const, name: '' }
              : await pictures.store(target.kind, bytes, digest);
        write.picture = { digest, file };
        fields[target.field] = file;
      }
    }
    return write;
  };

  const pictureBytes = async (
    entry: LayoutEntry,
    tags: MediaTags | undefined,
    sidecar: SoftwareSidecar | undefined,
  ): Promise<Uint8Array | undefined> => {
    if (tags?.picture) return tags.picture;
    const candidates =
      entry.className === 'Application' || entry.className === 'Game'
        ? [
            ...(sidecar?.icon ? [posix.join(dirname(entry.rel), sidecar.icon)] : []),
            ...IMAGE_EXTENSIONS.map((extension) => `${stemPath(entry.rel)}.${extension}`),
          ]
        : pictureCandidates(entry);
    const rel = candidates.find((candidate) => files.has(candidate) && !candidate.startsWith('..'));
    return rel === undefined ? undefined : readFile(join(dir, ...rel.split('/')));
  };

  const writers = Array.from({ length: Math.max(1, settings.concurrency ?? 8) }, worker);
  try {
    await Promise.all(writers);
    await flush();
  } finally {
    settings.progress?.stop();
  }
  if (report.interrupted) return report;

  // Records (and remembered imports) whose files are gone from the shop's folder.
  const seen = new Set([...files.keys()].map((rel) => LIBRARY_PREFIX + rel));
  const gone = [...records].filter(([key]) => !seen.has(key));
  const removals: Request[][] = duplicates.map(({ className, record }) => [
    { method: 'DELETE', path: `/parse/classes/${className}/${record.objectId}` },
  ]);
  if (prune) {
    for (const [key, { className, record }] of gone) {
      const state = states.get(key);
      removals.push([
        { method: 'DELETE', path: `/parse/classes/${className}/${record.objectId}` },
        ...(state ? [{ method: 'DELETE', path: `/parse/classes/${STATE_CLASS}/${state.objectId}` }] : []),
      ]);
    }
    for (const [key, state] of states) {
      if (!seen.has(key) && !records.has(key))
        removals.push([{ method: 'DELETE', path: `/parse/classes/${STATE_CLASS}/${state.objectId}` }]);
    }
  } else {
    report.gone = gone.length;
  }
  for (const requests of removals) {
    const removesRecord = !requests[0]!.path.includes(`/${STATE_CLASS}/`);
    if (!dryRun) await transaction(client, requests);
    if (removesRecord) report.removed++;
  }
  if (prune && !dryRun) {
    for (const rel of inLibrary) if (!files.has(rel)) await removeFromLibrary(libraryDir, rel);
  }
  return report;
}

/** The requests that write one file's record and its memory, in one transaction. */
function requestsFor(write: Write, states: Map<string, StateRow>): Request[] {
  const { work, fields, existing } = write;
  const className = work.entry.className;
  const body: Record<string, unknown> = { ...fields };
  if (existing) {
    // Fields the file no longer gives are cleared; fields outside the catalogue are left alone.
    for (const name of Object.keys(CATALOGUE_FIELDS[className])) if (!(name in body)) body[name] = { __op: 'Delete' };
  }
  const memory = {
    file: work.key,
    recordClass: className,
    fingerprint: work.fingerprint,
    ...(write.picture ? { pictureDigest: write.picture.digest, picture: write.picture.file } : {}),
  };
  const state = states.get(work.key);
  if (state && !write.picture) Object.assign(memory, { pictureDigest: { __op: 'Delete' }, picture: { __op: 'Delete' } });
  const requests: Request[] = [
    existing
      ? { method: 'PUT', path: `/parse/classes/${className}/${existing.objectId}`, body }
      : { method: 'POST', path: `/parse/classes/${className}`, body },
    state
      ? { method: 'PUT', path: `/parse/classes/${STATE_CLASS}/${state.objectId}`, body: memory }
      : { method: 'POST', path: `/parse/classes/${STATE_CLASS}`, body: memory },
  ];
  if (write.replaces)
    requests.push({ method: 'DELETE', path: `/parse/classes/${write.replaces.className}/${write.replaces.record.objectId}` });
  return requests;
}
