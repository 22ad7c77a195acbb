/**
 * One import run: the shop's folder becomes catalogue records, written through Parse with the
 * master key and keyed by the file's path. Each file's last import is remembered (size and time
 * of the file and of everything read with it, and the values written) in a master-key-only
 * class, so a run with nothing changed reads no tags and writes nothing, a field the staff
 * changed stays changed, and a record the staff deleted stays deleted until its file changes.
 * A record and its memory are written in one transaction: killed at any moment, the next run
 * finds either both or neither, and it finds records by their file, so it never makes a second one.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, posix } from 'node:path';

import { CATALOGUE_FIELDS } from '../catalogue/catalogue-classes';
import { LIBRARY_PREFIX, libraryDirOf } from '../delivery/library-dir';
import type { MasterClient } from '../base/master-client';
import { albumDisplayNames, AlbumNames, type AlbumIdentity } from './album-names';
import { ffmpegAvailable, joinParts } from './film-parts';
import { BulkInsert, newObjectId, type BulkRow } from './bulk-insert';
import { IMPORTED_CLASSES, ImportRecords, STATE_CLASS, type BatchAnswer, type Known, type Request, type StateRow } from './import-records';
import { emptyReport, type ImportReport } from './import-report';
import { planImport, STREAM_CLASSES, type Work } from './import-plan';
import { libraryFiles, lockLibrary, placeInLibrary, removeFromLibrary } from './library-folder';
import type { ImportedClass, LibraryKind } from './library-layout';
import { scanLibrary, type ScannedFile } from './library-scan';
import { playabilityOf, playabilityOfCodecs, probeCodecs } from './media-codecs';
import { ladderSourceOf, StreamMaker } from './import-streams';
import { readTags, UnreadableFile, type MediaTags } from './media-tags';
import { TagReaders } from './tag-readers';
import { parseNfo, type NfoInfo } from './nfo-files';
import { pictureDigest, PictureStore, type PictureKind, type StoredPicture } from './pictures';
import { albumOf, parseSidecar, recordFields, SkippedFile, type Fields, type SoftwareSidecar } from './record-fields';
import { mergeEdits, writtenOf } from './staff-edits';

export { STATE_CLASS } from './import-records';
export type { ImportReport } from './import-report';

/** Files per transaction: up to three requests each, within Parse's batch limit of 50. */
const FILES_PER_BATCH = 16;
/** Files per transaction when written straight into the tables: one statement per class. */
const FILES_PER_BULK = 100;
/** Bulk inserts at once: the catalogue's indexes are kept up by several database processes. */
const BULK_CONNECTIONS = 4;
const MAX_NFO_BYTES = 1024 * 1024;

const PICTURE_FIELD: Partial<Record<ImportedClass, { field: string; kind: PictureKind }>> = {
  Movie: { field: 'picture', kind: 'poster' },
  Serie: { field: 'picture', kind: 'poster' },
  Music: { field: 'picture', kind: 'cover' },
  MusicVideo: { field: 'picture', kind: 'cover' },
  Application: { field: 'icon', kind: 'icon' },
  Game: { field: 'icon', kind: 'icon' },
};

export interface ImportProgress {
  start(total: number): void;
  tick(): void;
  stop(): void;
}

export interface ImportSettings {
  /** The shop's media folder. */
  dir: string;
  client: MasterClient;
  /** The stack's PostgreSQL: new records go straight into its tables, many to a statement (else all through Parse). */
  databaseUri?: string;
  /** The stack's data folder: the library folder lives in it. */
  dataDir: string;
  /** The origin browsers use: channel and station links are made from it. */
  origin: string;
  /** A library that is one kind throughout (its top folder is that kind's folder). */
  kind?: LibraryKind;
  dryRun?: boolean;
  prune?: boolean;
  /** Write every field the files give, over what the staff changed in the dashboard. */
  overwriteEdits?: boolean;
  /** Make every video's adaptive stream (files a phone cannot play get one whenever ffmpeg is there). */
  streams?: boolean;
  /** Stream encodes at once (default: half the cores). */
  jobs?: number;
  /** Files read at the same time. */
  concurrency?: number;
  progress?: ImportProgress;
  /** Asked between files: true ends the run after what is under way (Ctrl-C). */
  shouldStop?: () => boolean;
}

interface Write {
  work: Work;
  fields: Fields;
  /** For a song or music video: the album it belongs to, named once every album is known. */
  album?: AlbumIdentity;
  picture?: { digest: string; file: StoredPicture };
  /** A picture still being scaled and stored: the write waits for it, the reading goes on. */
  pendingPicture?: { field: string; digest: string; file: Promise<StoredPicture> };
  existing?: Known;
  /** The record the file had in another class (it moved folders), removed with this write. */
  replaces?: Known;
  /** An unchanged song whose album is named anew (another album of its name came or went). */
  renameOnly?: boolean;
  /** Its memory, when it is not one the run began with (a song written earlier in this run). */
  state?: StateRow;
  /** A new song written before every album was known, with the name its album had so far. */
  early?: boolean;
  /** The objectIds of the record and the memory this run created. */
  created?: { record: string; state: string };
  /** Renames a song written earlier in this run: not counted again. */
  fixUp?: boolean;
}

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
  const { dir, client, dryRun = false } = settings;
  const origin = settings.origin.replace(/\/+$/, '');
  const report = emptyReport();
  const fail = failer(report);

  // What the catalogue and the library folder hold is asked while the shop's folder is read.
  const databaseUri = dryRun ? undefined : settings.databaseUri;
  // Opened once the load has made the memory's class: the bulk insert reads the stored schemas.
  let bulk: BulkInsert | undefined;
  const loading = ImportRecords.load(client, dryRun, async () => {
    bulk = databaseUri
      ? await BulkInsert.open(databaseUri, [...IMPORTED_CLASSES, STATE_CLASS], BULK_CONNECTIONS).catch(() => undefined)
      : undefined;
    return bulk;
  });
  loading.catch(() => undefined);
  const placed = dryRun ? Promise.resolve([]) : libraryFiles(libraryDir);
  placed.catch(() => undefined);
  // ffmpeg is asked for only by a run that may need it: with --streams, for a film in parts, or
  // once a file a phone cannot play turns up.
  let making: Promise<StreamMaker> | undefined;
  const streamMaker = (): Promise<StreamMaker> =>
    (making ??= StreamMaker.create({ wanted: settings.streams ?? false, ...(settings.jobs ? { jobs: settings.jobs } : {}) }));
  if (settings.streams) void streamMaker();
  const scan = await scanLibrary(dir).catch(async (error: unknown) => {
    await loading.catch(() => undefined);
    await bulk?.close();
    throw error;
  });
  const files = scan.files;
  report.ignored += scan.ignored;
  for (const { path, reason } of scan.refused) {
    report.failed++;
    report.failures.push({ path, reason });
    report.lines.push({ path, status: 'refused', reason });
  }
  const everyVideo = settings.streams ? (await streamMaker()).everyVideo : false;
  if (settings.streams && !everyVideo) {
    report.lines.push({
      path: '.',
      status: 'left-out',
      reason: 'streams are off: no ffmpeg with libx264 and aac, and ffprobe (FFMPEG_PATH, FFPROBE_PATH)',
    });
  }
  const planned = (joinParts: boolean) =>
    planImport(files, { ...(settings.kind ? { kind: settings.kind } : {}), origin, joinParts, streams: everyVideo });
  let plan = planned(false);
  if (plan.works.some((work) => work.parts) && (await ffmpegAvailable())) plan = planned(true);
  for (const { path, reason } of plan.failures) fail(path, reason);
  for (const { path, reason } of plan.notes) report.lines.push({ path, status: 'left-out', reason });
  report.ignored += plan.notes.length;

  try {
    const store = await loading;
    return await importWith(settings, libraryDir, report, scan, plan, store, bulk, { streamMaker, everyVideo, placed });
  } finally {
    await bulk?.close();
  }
}

const failer =
  (report: ImportReport) =>
  (path: string, reason: string): void => {
    report.failed++;
    report.failures.push({ path, reason });
    report.lines.push({ path, status: 'failed', reason });
  };

/** The run itself, once the plan is made and the catalogue's records are known. */
async function importWith(
  settings: ImportSettings,
  libraryDir: string,
  report: ImportReport,
  scan: Awaited<ReturnType<typeof scanLibrary>>,
  plan: ReturnType<typeof planImport>,
  store: ImportRecords,
  bulk: BulkInsert | undefined,
  tools: { streamMaker: () => Promise<StreamMaker>; everyVideo: boolean; placed: Promise<string[]> },
): Promise<ImportReport> {
  const { streamMaker, everyVideo } = tools;
  const { dir, client, dryRun = false, prune = false } = settings;
  const origin = settings.origin.replace(/\/+$/, '');
  const files = scan.files;
  const fail = failer(report);
  const pictures = new PictureStore(client, store.knownPictures());
  const readers = new TagReaders();
  // What the library folder holds already: an unchanged file whose copy is there costs no stat.
  const inLibrary = new Set(await tools.placed);
  const place = async (rel: string): Promise<void> => {
    const file = files.get(rel);
    if (!dryRun && file) await placeInLibrary(dir, libraryDir, rel, file);
  };
  const placeWork = async (work: Work, always: boolean): Promise<void> => {
    for (const rel of [work.entry.rel, ...work.alongside]) if (always || !inLibrary.has(rel)) await place(rel);
  };

  settings.progress?.start(plan.works.length);
  // Reviews and stream segments have no record to remember them by: each is checked every run.
  for (const rel of plan.served) await place(rel);

  // Parse's transactions go one at a time: concurrent ones would contend for the same summary
  // rows (an album's, a genre's) and deadlock one another. Bulk inserts go a few at once: their
  // rows and indexes are written side by side, and each statement's change trigger (which runs
  // before the summary's) takes the catalogue's version row first, so they queue there instead.
  // A batch that fails all the same is written again through Parse.
  const pending: Write[] = [];
  const songs: Write[] = [];
  const early: Write[] = [];
  const albums = new AlbumNames(store.foreignAlbumNames());
  let writing = Promise.resolve();
  const handedOn = new Set<Promise<void>>();
  const overwriteEdits = settings.overwriteEdits ?? false;
  // Files handed on at a time: a bulk insert takes more at once than Parse's batch limit allows.
  const flushAt = bulk ? FILES_PER_BULK : FILES_PER_BATCH;
  /**
   * Hands the writes on without waiting: each batch waits for its pictures, then for a free
   * connection, while the reading goes on.
   */
  const flush = (writes = pending.splice(0)): void => {
    if (dryRun) return;
    for (let at = 0; at < writes.length; at += FILES_PER_BULK) {
      const batch = writes.slice(at, at + FILES_PER_BULK);
      const task: Promise<void> = (async () => {
        const ready: Write[] = [];
        for (const write of batch) if (await pictured(write)) ready.push(write);
        await connection(() => writeBatch(ready));
      })().finally(() => handedOn.delete(task));
      handedOn.add(task);
    }
  };
  let free = BULK_CONNECTIONS;
  const queued: (() => void)[] = [];
  const connection = async (task: () => Promise<void>): Promise<void> => {
    if (free > 0) free--;
    else await new Promise<void>((go) => queued.push(go));
    try {
      await task();
    } finally {
      const next = queued.shift();
      if (next) next();
      else free++;
    }
  };
  /** Until every write handed on is done. */
  const drained = async (): Promise<void> => {
    while (handedOn.size > 0) await Promise.all(handedOn);
    let last: Promise<void> | undefined;
    while (last !== writing) await (last = writing);
  };
  const writeBatch = async (writes: Write[]): Promise<void> => {
    const rest: Write[] = [];
    const bulkWrites: { write: Write; rows: BulkRow[] }[] = [];
    for (const write of writes) {
      const rows = bulk ? bulkRows(requestsFor(write, store, overwriteEdits)) : undefined;
      if (rows && rows.every((row) => bulk!.accepts(row))) bulkWrites.push({ write, rows });
      else rest.push(write);
    }
    if (bulkWrites.length > 0) {
      try {
        await bulk!.insert(
          bulkWrites.flatMap(({ rows }) => rows),
          new Set([STATE_CLASS]),
        );
        for (const { write, rows } of bulkWrites) {
          write.created = { record: rows[0]!.objectId, state: rows[1]!.objectId };
          count(write);
        }
      } catch {
        // Nothing of the batch was written: Parse writes it, and tells which file it cannot take.
        rest.push(...bulkWrites.map(({ write }) => write));
      }
    }
    if (rest.length > 0) writing = writing.then(() => writeThroughParse(rest));
  };
  const writeThroughParse = async (writes: Write[]): Promise<void> => {
    for (let at = 0; at < writes.length; at += FILES_PER_BATCH) {
      const batch = writes.slice(at, at + FILES_PER_BATCH);
      const requests = batch.map((write) => requestsFor(write, store, overwriteEdits));
      try {
        const answers = await store.transaction(requests.flat());
        let at = 0;
        batch.forEach((write, index) => {
          written(write, answers.slice(at, (at += requests[index]!.length)));
        });
      } catch {
        // One bad record fails its whole transaction: write them one by one to find it.
        for (const write of batch) {
          try {
            written(write, await store.transaction(requestsFor(write, store, overwriteEdits)));
          } catch (error) {
            fail(write.work.entry.rel, `not written: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      }
    }
  };
  /** Waits for the write's picture; a picture that could not be stored fails its file. */
  const pictured = async (write: Write): Promise<boolean> => {
    const pending = write.pendingPicture;
    if (!pending) return true;
    try {
      const file = await pending.file;
      write.picture = { digest: pending.digest, file };
      write.fields[pending.field] = file;
      delete write.pendingPicture;
      return true;
    } catch (error) {
      fail(write.work.entry.rel, `failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  };
  const written = (write: Write, answers: BatchAnswer[]): void => {
    const [record, state] = answers.map((answer) => answer.success?.objectId);
    if (!write.existing && record && state) write.created = { record, state };
    count(write);
  };
  const count = (write: Write): void => {
    if (write.fixUp) return;
    if (write.existing) report.updated++;
    else report.added++;
  };

  const prepare = async (work: Work): Promise<Write> => {
    const { entry } = work;
    const found = store.recordOf(work.key);
    const path = (rel: string): string => files.get(rel)?.real ?? join(dir, ...rel.split('/'));
    let tags: MediaTags | undefined;
    let sidecar: SoftwareSidecar | undefined;
    let playable = true;
    if (entry.className === 'Application' || entry.className === 'Game') {
      const sidecarRel = work.inputs.find((rel) => rel.toLowerCase().endsWith('.json'));
      if (sidecarRel) sidecar = parseSidecar(await readFile(path(sidecarRel), 'utf8'));
    } else if (entry.className !== 'Channel') {
      tags = await readTags(path(entry.rel), readers);
      if (entry.className !== 'Station') playable = await checkPlayable(work, tags, path(entry.rel));
    }
    const [nfo, showNfo] = await Promise.all([readNfo(work.nfo, path), readNfo(work.showNfo, path)]);
    let fileRel = entry.rel;
    if (work.parts && work.joined) {
      if (!dryRun) await joinParts(work.parts.map(path), join(libraryDir, ...work.joined.split('/')));
      fileRel = work.joined;
    } else if (work.parts) {
      report.lines.push({ path: entry.rel, status: 'left-out', reason: 'a film in parts: without ffmpeg only its first part plays' });
    }
    const size = work.joined && !dryRun ? (await stat(join(libraryDir, ...work.joined.split('/')))).size : work.stats.size;
    const streamUrl = STREAM_CLASSES.has(entry.className) ? `${origin}/media/${encodeMediaPath(work.key)}` : undefined;
    const { fields, guessed } = recordFields(entry, {
      file: { name: LIBRARY_PREFIX + fileRel, size },
      ...(tags ? { tags } : {}),
      ...(nfo ? { nfo } : {}),
      ...(showNfo ? { showNfo } : {}),
      ...(sidecar ? { sidecar } : {}),
      ...(streamUrl ? { streamUrl } : {}),
      ...(work.episode !== undefined ? { episode: work.episode } : {}),
    });
    if (guessed) report.lines.push({ path: entry.rel, status: 'guessed', reason: guessed });
    const streams = everyVideo || !playable ? await streamMaker() : undefined;
    if (!dryRun && streams?.wants(entry.className, playable)) {
      const source = work.joined ? join(libraryDir, ...work.joined.split('/')) : path(entry.rel);
      try {
        const stream = await streams.stream(libraryDir, fileRel, source);
        if (stream) {
          fields['stream'] = stream;
          report.streamed.add(fileRel);
        }
      } catch (error) {
        report.lines.push({
          path: entry.rel,
          status: 'failed',
          reason: `its stream could not be made: ${error instanceof Error ? error.message : String(error)}`,
        });
      }
    }
    const write: Write = { work, fields };
    if (entry.className === 'Music' || entry.className === 'MusicVideo') {
      const album = albumOf(entry, tags);
      if (album) write.album = album;
    }
    if (found && found.className === entry.className) write.existing = found;
    else if (found) write.replaces = found;
    const target = PICTURE_FIELD[entry.className];
    if (target) {
      const source = pictureSource(work, tags, sidecar);
      const digest =
        source === undefined
          ? undefined
          : source instanceof Uint8Array
            ? pictureDigest(target.kind, source)
            : await fileDigest(target.kind, path(source));
      if (source !== undefined && digest !== undefined) {
        const state = store.stateOf(work.key);
        if (state?.pictureDigest === digest && state.picture) {
          write.picture = { digest, file: state.picture };
          fields[target.field] = state.picture;
        } else if (dryRun) {
          write.picture = { digest, file: { __type: 'File', name: '' } };
          fields[target.field] = write.picture.file;
        } else {
          const bytes = source instanceof Uint8Array ? source : () => readFile(path(source));
          write.pendingPicture = { field: target.field, digest, file: pictures.store(target.kind, bytes, digest) };
        }
      }
    }
    if (write.existing && !dryRun) write.existing.current = await store.current(write.existing);
    return write;
  };

  const checkPlayable = async (work: Work, tags: MediaTags, file: string): Promise<boolean> => {
    let verdict = tags.format ? playabilityOf(tags.format) : undefined;
    if (!verdict?.video && /\.(mkv|avi|ts|m2ts|wmv|mpg|mpeg|mov)$/i.test(work.entry.rel) && work.entry.className !== 'Music') {
      const probed = await probeCodecs(file);
      if (probed) verdict = playabilityOfCodecs(probed);
    }
    if (verdict && !verdict.playable) {
      report.unplayable++;
      const remedy = (await streamMaker()).available ? ': it plays from its stream' : ': without ffmpeg it gets no stream a phone can play';
      report.lines.push({
        path: work.entry.rel,
        status: 'unplayable',
        reason: `${verdict.reason ?? 'a phone cannot play it as it is'}${remedy}`,
      });
    }
    return verdict?.playable ?? true;
  };

  /** The picture that stands for the record: bytes from its tags, or a file's path in the folder. */
  const pictureSource = (
    work: Work,
    tags: MediaTags | undefined,
    sidecar: SoftwareSidecar | undefined,
  ): Uint8Array | string | undefined => {
    const { entry } = work;
    const sidecarIcon = sidecar?.icon ? posix.normalize(posix.join(posix.dirname(entry.rel), sidecar.icon)) : undefined;
    const local = sidecarIcon !== undefined && files.has(sidecarIcon) ? sidecarIcon : work.picture;
    // A song's cover is most often inside it; a film's or a show's poster beside it.
    const embeddedFirst = entry.className === 'Music';
    if (embeddedFirst && tags?.picture) return tags.picture;
    return local ?? tags?.picture;
  };
  // An album's cover or a show's poster stands for many records: it is read once a run.
  const digests = new Map<string, Promise<string>>();
  const fileDigest = (kind: PictureKind, file: string): Promise<string> => {
    const key = `${kind}\0${file}`;
    let digest = digests.get(key);
    if (!digest) {
      digest = readFile(file).then((bytes) => pictureDigest(kind, bytes));
      digests.set(key, digest);
      digest.catch(() => digests.delete(key));
    }
    return digest;
  };

  /** An unchanged video of a run that makes streams still needs its ladder whole on disk. */
  const ladderWhole = async (work: Work): Promise<boolean> => {
    if (dryRun || !everyVideo) return true;
    const streams = await streamMaker();
    if (!streams.wants(work.entry.className, true)) return true;
    const rel = work.joined ?? work.entry.rel;
    const source = work.joined ? join(libraryDir, ...work.joined.split('/')) : (files.get(rel)?.real ?? join(dir, ...rel.split('/')));
    return streams.isCurrent(libraryDir, rel, source).catch(() => false);
  };

  const readNfo = async (rel: string | undefined, path: (rel: string) => string): Promise<NfoInfo | undefined> => {
    if (rel === undefined || (files.get(rel)?.stats.size ?? 0) > MAX_NFO_BYTES) return undefined;
    return parseNfo(await readFile(path(rel), 'utf8'));
  };

  const queue = [...plan.works];
  const worker = async (): Promise<void> => {
    for (let work = queue.shift(); work; work = queue.shift()) {
      if (settings.shouldStop?.()) {
        report.interrupted = true;
        return;
      }
      try {
        const found = store.recordOf(work.key);
        const state = store.stateOf(work.key);
        const unchanged = found && state && state.fingerprint === work.fingerprint && found.className === work.entry.className;
        if (unchanged && (await ladderWhole(work))) {
          report.unchanged++;
          const rename = unchangedSong(work, found, state);
          if (rename) {
            albums.add(rename.album!);
            songs.push(rename);
          }
          await placeWork(work, false);
        } else if (!found && state && store.deletedByStaff(work, state)) {
          report.keptDeleted++;
        } else {
          const write = await prepare(work);
          if (dryRun) count(write);
          else {
            await placeWork(work, true);
            if (write.album) albums.add(write.album);
            if (write.album && !write.existing && !write.replaces && !store.stateOf(work.key)) {
              // A new song is written at once under its album's name so far, renamed at the end
              // in the rare case that a same-named album of another artist comes later.
              write.fields['album'] = albums.nameOf(write.album);
              write.early = true;
              early.push(write);
            }
            if (write.album && !write.early) songs.push(write);
            else {
              pending.push(write);
              if (pending.length >= flushAt) flush();
            }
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

  const writers = Array.from({ length: Math.max(1, settings.concurrency ?? 32) }, worker);
  try {
    await Promise.all(writers);
    flush();
    await drained();
    // Songs already in the catalogue wait for every album to be known (an album's name depends
    // on the others'); new ones written meanwhile are renamed if their album's name changed.
    const nameOf = albumDisplayNames(
      [...songs, ...early.filter((write) => write.created)].flatMap((write) => write.album ?? []),
      store.foreignAlbumNames(),
    );
    flush([...nameAlbums(songs, nameOf), ...early.flatMap((write) => renamed(write, nameOf) ?? [])]);
    await drained();
  } finally {
    settings.progress?.stop();
    await readers.close();
  }
  if (report.interrupted) return report;

  // What lies below a folder that could not be read this run is not gone: it is kept as it is.
  const unread = (rel: string): boolean => scan.unread.some((folder) => rel.startsWith(`${folder}/`));
  await removeGone(settings, store, files, plan.works, report, unread);
  if (prune && !dryRun && (files.size > 0 || (await readdir(dir)).length > 0)) {
    const generated = new Set(plan.works.flatMap((work) => work.joined ?? []));
    const kept = (rel: string): boolean => files.has(rel) || generated.has(rel) || unread(rel);
    // A ladder goes with its file.
    for (const rel of inLibrary) if (!kept(ladderSourceOf(rel) ?? rel)) await removeFromLibrary(libraryDir, rel);
  }
  return report;
}

/**
 * The album names of this run's songs, now that every album is known: a name shared by two
 * album artists (or with a record the import did not make) is told apart by its artist. An
 * unchanged song whose album name changes so is written too.
 */
function nameAlbums(songs: Write[], nameOf: (album: AlbumIdentity) => string): Write[] {
  return songs.filter((write) => {
    const album = nameOf(write.album!);
    if (write.renameOnly && write.existing?.record['album'] === album) return false;
    write.fields['album'] = album;
    return true;
  });
}

/** A song written earlier in this run whose album's name has changed since. */
function renamed(write: Write, nameOf: (album: AlbumIdentity) => string): Write | undefined {
  const album = nameOf(write.album!);
  if (!write.created || write.fields['album'] === album) return undefined;
  const className = write.work.entry.className;
  return {
    work: write.work,
    fields: { album },
    album: write.album!,
    existing: { className, record: { objectId: write.created.record } },
    state: {
      objectId: write.created.state,
      file: write.work.key,
      recordClass: className,
      fingerprint: write.work.fingerprint,
      written: writtenOf(write.fields),
    },
    renameOnly: true,
    fixUp: true,
  };
}

/** An unchanged song, for its album's name to be checked once every album is known. */
function unchangedSong(work: Work, found: Known, state: StateRow): Write | undefined {
  if (work.entry.className !== 'Music' && work.entry.className !== 'MusicVideo') return undefined;
  if (state.albumName === undefined) return undefined;
  // An album name the staff changed is theirs.
  if (state.written !== undefined && found.record['album'] !== state.written['album']) return undefined;
  return { work, fields: {}, album: { name: state.albumName, artist: state.albumArtist ?? '' }, existing: found, renameOnly: true };
}

/** Records (and remembered imports) whose files are gone from the shop's folder. */
async function removeGone(
  settings: ImportSettings,
  store: ImportRecords,
  files: Map<string, ScannedFile>,
  works: Work[],
  report: ImportReport,
  unread: (rel: string) => boolean,
): Promise<void> {
  const { dryRun = false, prune = false } = settings;
  const seen = new Set(works.map((work) => work.key));
  // A file that is there but not a record this run (refused, failed) keeps its record.
  for (const rel of files.keys()) seen.add(LIBRARY_PREFIX + rel);
  const isSeen = (key: string): boolean => seen.has(key) || unread(key.slice(LIBRARY_PREFIX.length));
  const gone = store.records().filter(([key]) => !isSeen(key));
  const removals: Request[][] = store.duplicates().map(({ className, record }) => [store.deleteRecord(className, record)]);
  // A folder with nothing at all in it whose records are all "gone" is far more often a share
  // that dropped (an empty mount point) than a shop that emptied its library: nothing is pruned.
  const emptied = files.size === 0 && gone.length > 0 && (await readdir(settings.dir)).length === 0;
  if (prune && emptied)
    report.lines.push({ path: '.', status: 'left-out', reason: 'the folder is empty: nothing removed (is the share mounted?)' });
  if (prune && !emptied) {
    for (const [key, { className, record }] of gone) {
      const state = store.stateOf(key);
      removals.push([store.deleteRecord(className, record), ...(state ? [store.deleteState(state)] : [])]);
    }
    for (const [key, state] of store.states()) if (!isSeen(key) && !store.recordOf(key)) removals.push([store.deleteState(state)]);
  } else {
    report.gone = gone.length;
  }
  for (const requests of removals) {
    const removesRecord = !store.isStateRequest(requests[0]!);
    if (!dryRun) await store.transaction(requests);
    if (removesRecord) report.removed++;
  }
}

/** A file's requests as rows of a bulk insert, when they only create. */
function bulkRows(requests: Request[]): BulkRow[] | undefined {
  const prefix = '/parse/classes/';
  if (!requests.every((request) => request.method === 'POST' && request.path.startsWith(prefix))) return undefined;
  return requests.map((request) => ({
    className: request.path.slice(prefix.length),
    objectId: newObjectId(),
    body: request.body as Record<string, unknown>,
  }));
}

/** The requests that write one file's record and its memory, in one transaction. */
function requestsFor(write: Write, store: ImportRecords, overwriteEdits: boolean): Request[] {
  const { work, fields, existing } = write;
  const className = work.entry.className;
  const state = write.state ?? store.stateOf(work.key);
  if (write.renameOnly && existing && state) {
    return [
      store.updateRecord(className, existing.record, { album: fields['album'] }),
      store.updateState(state, { written: { ...state.written, album: fields['album'] } }),
    ];
  }
  let body: Record<string, unknown> = { ...fields };
  let written = writtenOf(fields);
  if (existing) {
    // Fields the file no longer gives are cleared, fields the staff changed are kept; fields
    // outside the catalogue are left alone.
    const merge = mergeEdits(Object.keys(CATALOGUE_FIELDS[className]), fields, existing.current ?? {}, state?.written, overwriteEdits);
    ({ body, written } = merge);
  }
  const memory: Record<string, unknown> = {
    file: work.key,
    recordClass: className,
    fingerprint: work.fingerprint,
    written,
    ...(write.album ? { albumName: write.album.name, albumArtist: write.album.artist } : {}),
    ...(write.picture ? { pictureDigest: write.picture.digest, picture: write.picture.file } : {}),
  };
  if (state && !write.picture) Object.assign(memory, { pictureDigest: { __op: 'Delete' }, picture: { __op: 'Delete' } });
  const requests: Request[] = [
    existing ? store.updateRecord(className, existing.record, body) : store.createRecord(className, body),
    state ? store.updateState(state, memory) : store.createState(memory),
  ];
  if (write.replaces) requests.push(store.deleteRecord(write.replaces.className, write.replaces.record));
  return requests;
}

/** A library path as a link: each segment percent-encoded, so "#", "?" and "%" in names survive. */
export function encodeMediaPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
