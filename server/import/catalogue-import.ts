/**
 * One import run: the shop's folder becomes catalogue records, written through Parse with the
 * master key and keyed by the file's path. Each file's last import is remembered (size and time
 * of the file and of everything read with it, and the values written) in a master-key-only
 * class, so a run with nothing changed reads no tags and writes nothing, a field the staff
 * changed stays changed, and a record the staff deleted stays deleted until its file changes.
 * A record and its memory are written in one transaction: killed at any moment, the next run
 * finds either both or neither, and it finds records by their file, so it never makes a second one.
 */
import { readdir } from 'node:fs/promises';

import { LIBRARY_PREFIX, libraryDirOf } from '../delivery/library-dir';
import type { MasterClient } from '../base/master-client';
import { albumDisplayNames, AlbumNames, type AlbumIdentity } from './album-names';
import { ffmpegAvailable } from './film-parts';
import { BulkInsert } from './bulk-insert';
import { IMPORTED_CLASSES, ImportRecords, STATE_CLASS, type Known, type Request, type StateRow } from './import-records';
import { emptyReport, type ImportReport } from './import-report';
import { planImport, type Work } from './import-plan';
import { BULK_CONNECTIONS, ImportWriter, type Write } from './import-writes';
import { libraryFiles, lockLibrary, placeInLibrary, removeFromLibrary } from './library-folder';
import type { LibraryKind } from './library-layout';
import { scanLibrary, type ScannedFile } from './library-scan';
import { ladderSourceOf, StreamMaker } from './import-streams';
import { UnreadableFile } from './media-tags';
import { TagReaders } from './tag-readers';
import { PictureStore } from './pictures';
import { SkippedFile } from './record-fields';
import { writtenOf } from './staff-edits';
import { WorkReader } from './work-reader';

export { STATE_CLASS } from './import-records';
export type { ImportReport } from './import-report';
export { encodeMediaPath } from './work-reader';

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

type Scan = Awaited<ReturnType<typeof scanLibrary>>;
type Plan = ReturnType<typeof planImport>;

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

/**
 * What the catalogue and the library folder hold is asked while the shop's folder is read and
 * the run planned; the run itself starts once both are known.
 */
async function importLocked(settings: ImportSettings, libraryDir: string): Promise<ImportReport> {
  const { dryRun = false } = settings;
  const report = emptyReport();
  const catalogue = loadCatalogue(settings);
  const placed = dryRun ? Promise.resolve([]) : libraryFiles(libraryDir);
  placed.catch(() => undefined);
  // ffmpeg is asked for only by a run that may need it: with --streams, for a film in parts, or
  // once a file a phone cannot play turns up.
  let making: Promise<StreamMaker> | undefined;
  const streamMaker = (): Promise<StreamMaker> =>
    (making ??= StreamMaker.create({ wanted: settings.streams ?? false, ...(settings.jobs ? { jobs: settings.jobs } : {}) }));
  if (settings.streams) void streamMaker();
  const scan = await scanLibrary(settings.dir).catch(async (error: unknown) => {
    await catalogue.loading.catch(() => undefined);
    await catalogue.bulk()?.close();
    throw error;
  });
  const { plan, everyVideo } = await planRun(settings, scan, streamMaker, report);
  try {
    const store = await catalogue.loading;
    return await new ImportRun({
      settings,
      libraryDir,
      report,
      scan,
      plan,
      store,
      bulk: catalogue.bulk(),
      streamMaker,
      everyVideo,
      placed,
    }).run();
  } finally {
    await catalogue.bulk()?.close();
  }
}

/** The catalogue's records and the import's memory, and (when there is a database) the bulk insert. */
function loadCatalogue(settings: ImportSettings): { loading: Promise<ImportRecords>; bulk: () => BulkInsert | undefined } {
  const { dryRun = false } = settings;
  const databaseUri = dryRun ? undefined : settings.databaseUri;
  // Opened once the load has made the memory's class: the bulk insert reads the stored schemas.
  let bulk: BulkInsert | undefined;
  const loading = ImportRecords.load(settings.client, dryRun, async () => {
    bulk = databaseUri
      ? await BulkInsert.open(databaseUri, [...IMPORTED_CLASSES, STATE_CLASS], BULK_CONNECTIONS).catch(() => undefined)
      : undefined;
    return bulk;
  });
  loading.catch(() => undefined);
  return { loading, bulk: () => bulk };
}

/** The scan's refusals reported, then the plan: films in parts are joined only where ffmpeg is. */
async function planRun(
  settings: ImportSettings,
  scan: Scan,
  streamMaker: () => Promise<StreamMaker>,
  report: ImportReport,
): Promise<{ plan: Plan; everyVideo: boolean }> {
  const fail = failer(report);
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
  const origin = settings.origin.replace(/\/+$/, '');
  const planned = (joinParts: boolean) =>
    planImport(scan.files, { ...(settings.kind ? { kind: settings.kind } : {}), origin, joinParts, streams: everyVideo });
  let plan = planned(false);
  if (plan.works.some((work) => work.parts) && (await ffmpegAvailable())) plan = planned(true);
  for (const { path, reason } of plan.failures) fail(path, reason);
  for (const { path, reason } of plan.notes) report.lines.push({ path, status: 'left-out', reason });
  report.ignored += plan.notes.length;
  return { plan, everyVideo };
}

const failer =
  (report: ImportReport) =>
  (path: string, reason: string): void => {
    report.failed++;
    report.failures.push({ path, reason });
    report.lines.push({ path, status: 'failed', reason });
  };

interface RunParts {
  settings: ImportSettings;
  libraryDir: string;
  report: ImportReport;
  scan: Scan;
  plan: Plan;
  store: ImportRecords;
  bulk: BulkInsert | undefined;
  streamMaker: () => Promise<StreamMaker>;
  everyVideo: boolean;
  /** What the library folder holds, being listed. */
  placed: Promise<string[]>;
}

/** The run itself, once the plan is made and the catalogue's records are known. */
class ImportRun {
  private readonly readers = new TagReaders();
  private readonly reader: WorkReader;
  private readonly writer: ImportWriter;
  private readonly fail: (path: string, reason: string) => void;
  private readonly dryRun: boolean;
  /** Songs written once every album is known (their album's name depends on the others'). */
  private readonly songs: Write[] = [];
  /** New songs written at once under their album's name so far. */
  private readonly early: Write[] = [];
  private readonly albums: AlbumNames;
  /** What the library folder holds already: an unchanged file whose copy is there costs no stat. */
  private inLibrary = new Set<string>();

  constructor(private readonly parts: RunParts) {
    const { settings, report, store } = parts;
    this.dryRun = settings.dryRun ?? false;
    this.fail = failer(report);
    this.reader = new WorkReader({
      dir: settings.dir,
      libraryDir: parts.libraryDir,
      origin: settings.origin.replace(/\/+$/, ''),
      dryRun: this.dryRun,
      everyVideo: parts.everyVideo,
      streamMaker: parts.streamMaker,
      files: parts.scan.files,
      store,
      report,
      pictures: new PictureStore(settings.client, store.knownPictures()),
      readers: this.readers,
    });
    this.writer = new ImportWriter({
      store,
      bulk: parts.bulk,
      report,
      dryRun: this.dryRun,
      overwriteEdits: settings.overwriteEdits ?? false,
      fail: this.fail,
    });
    this.albums = new AlbumNames(store.foreignAlbumNames());
  }

  /** Places what has no record, reads and writes every work, names the albums, then removes what is gone. */
  async run(): Promise<ImportReport> {
    const { settings, plan, report } = this.parts;
    this.inLibrary = new Set(await this.parts.placed);
    settings.progress?.start(plan.works.length);
    // Reviews and stream segments have no record to remember them by: each is checked every run.
    for (const rel of plan.served) await this.place(rel);
    try {
      await this.readAll();
      this.writer.flush();
      await this.writer.drained();
      await this.nameAlbums();
    } finally {
      settings.progress?.stop();
      await this.readers.close();
    }
    if (report.interrupted) return report;
    await this.removeWhatIsGone();
    return report;
  }

  /** A pool of readers over the plan's works; each ends early when the run is asked to stop. */
  private async readAll(): Promise<void> {
    const { settings, report } = this.parts;
    const queue = [...this.parts.plan.works];
    const worker = async (): Promise<void> => {
      for (let work = queue.shift(); work; work = queue.shift()) {
        if (settings.shouldStop?.()) {
          report.interrupted = true;
          return;
        }
        try {
          await this.readOne(work);
        } catch (error) {
          const reason =
            error instanceof SkippedFile || error instanceof UnreadableFile
              ? error.message
              : `failed: ${error instanceof Error ? error.message : String(error)}`;
          this.fail(work.entry.rel, reason);
        }
        settings.progress?.tick();
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, settings.concurrency ?? 32) }, worker));
  }

  /** An unchanged file costs no reading, a record the staff deleted stays deleted, the rest is read and written. */
  private async readOne(work: Work): Promise<void> {
    const { store, report } = this.parts;
    const found = store.recordOf(work.key);
    const state = store.stateOf(work.key);
    const unchanged = found && state && state.fingerprint === work.fingerprint && found.className === work.entry.className;
    if (unchanged && (await this.reader.ladderWhole(work))) {
      report.unchanged++;
      const rename = unchangedSong(work, found, state);
      if (rename) {
        this.albums.add(rename.album!);
        this.songs.push(rename);
      }
      await this.placeWork(work, false);
    } else if (!found && state && store.deletedByStaff(work, state)) {
      report.keptDeleted++;
    } else {
      const write = await this.reader.prepare(work);
      if (this.dryRun) this.writer.count(write);
      else await this.handOn(write);
    }
  }

  /** A read file placed in the library folder and its write handed to the writer (a song's perhaps later). */
  private async handOn(write: Write): Promise<void> {
    const { work } = write;
    await this.placeWork(work, true);
    if (write.album) this.albums.add(write.album);
    if (write.album && !write.existing && !write.replaces && !this.parts.store.stateOf(work.key)) {
      // A new song is written at once under its album's name so far, renamed at the end
      // in the rare case that a same-named album of another artist comes later.
      write.fields['album'] = this.albums.nameOf(write.album);
      write.early = true;
      this.early.push(write);
    }
    if (write.album && !write.early) this.songs.push(write);
    else this.writer.add(write);
  }

  /**
   * Songs already in the catalogue wait for every album to be known (an album's name depends
   * on the others'); new ones written meanwhile are renamed if their album's name changed.
   */
  private async nameAlbums(): Promise<void> {
    const { songs, early } = this;
    const nameOf = albumDisplayNames(
      [...songs, ...early.filter((write) => write.created)].flatMap((write) => write.album ?? []),
      this.parts.store.foreignAlbumNames(),
    );
    this.writer.flush([...nameAlbums(songs, nameOf), ...early.flatMap((write) => renamed(write, nameOf) ?? [])]);
    await this.writer.drained();
  }

  /** Records whose files are gone, then (with --prune) library copies whose files are gone. */
  private async removeWhatIsGone(): Promise<void> {
    const { settings, scan, plan, store, report, libraryDir } = this.parts;
    const { files } = scan;
    // What lies below a folder that could not be read this run is not gone: it is kept as it is.
    const unread = (rel: string): boolean => scan.unread.some((folder) => rel.startsWith(`${folder}/`));
    await removeGone(settings, store, files, plan.works, report, unread);
    if (settings.prune && !this.dryRun && (files.size > 0 || (await readdir(settings.dir)).length > 0)) {
      const generated = new Set(plan.works.flatMap((work) => work.joined ?? []));
      const kept = (rel: string): boolean => files.has(rel) || generated.has(rel) || unread(rel);
      // A ladder goes with its file.
      for (const rel of this.inLibrary) if (!kept(ladderSourceOf(rel) ?? rel)) await removeFromLibrary(libraryDir, rel);
    }
  }

  private async place(rel: string): Promise<void> {
    const file = this.parts.scan.files.get(rel);
    if (!this.dryRun && file) await placeInLibrary(this.parts.settings.dir, this.parts.libraryDir, rel, file);
  }

  private async placeWork(work: Work, always: boolean): Promise<void> {
    for (const rel of [work.entry.rel, ...work.alongside]) if (always || !this.inLibrary.has(rel)) await this.place(rel);
  }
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
