/**
 * Writing an import's records and their memories. Parse's transactions go one at a time:
 * concurrent ones would contend for the same summary rows (an album's, a genre's) and deadlock
 * one another. Bulk inserts go a few at once: their rows and indexes are written side by side,
 * and each statement's change trigger (which runs before the summary's) takes the catalogue's
 * version row first, so they queue there instead. A batch that fails all the same is written
 * again through Parse.
 */
import { CATALOGUE_FIELDS } from '../catalogue/catalogue-classes';
import type { AlbumIdentity } from './album-names';
import { newObjectId, type BulkInsert, type BulkRow } from './bulk-insert';
import { STATE_CLASS, type BatchAnswer, type ImportRecords, type Known, type Request, type StateRow } from './import-records';
import type { ImportReport } from './import-report';
import type { Work } from './import-plan';
import type { StoredPicture } from './pictures';
import type { Fields } from './record-fields';
import { mergeEdits, writtenOf } from './staff-edits';

/** Files per transaction: up to three requests each, within Parse's batch limit of 50. */
const FILES_PER_BATCH = 16;
/** Files per transaction when written straight into the tables: one statement per class. */
const FILES_PER_BULK = 100;
/** Bulk inserts at once: the catalogue's indexes are kept up by several database processes. */
export const BULK_CONNECTIONS = 4;

export interface Write {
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

export interface WriterOptions {
  store: ImportRecords;
  /** Straight into the tables when it is there; through Parse otherwise and on a failure. */
  bulk: BulkInsert | undefined;
  report: ImportReport;
  dryRun: boolean;
  overwriteEdits: boolean;
  fail: (path: string, reason: string) => void;
}

/** Takes the run's writes while the reading goes on, and writes them in batches. */
export class ImportWriter {
  private readonly pending: Write[] = [];
  private readonly handedOn = new Set<Promise<void>>();
  /** Parse's transactions, one after another. */
  private writing = Promise.resolve();
  private free = BULK_CONNECTIONS;
  private readonly queued: (() => void)[] = [];
  /** Files handed on at a time: a bulk insert takes more at once than Parse's batch limit allows. */
  private readonly flushAt: number;

  constructor(private readonly options: WriterOptions) {
    this.flushAt = options.bulk ? FILES_PER_BULK : FILES_PER_BATCH;
  }

  /** Keeps the write, and hands the kept ones on once there are a batch's worth. */
  add(write: Write): void {
    this.pending.push(write);
    if (this.pending.length >= this.flushAt) this.flush();
  }

  /**
   * Hands the writes on without waiting: each batch waits for its pictures, then for a free
   * connection, while the reading goes on.
   */
  flush(writes = this.pending.splice(0)): void {
    if (this.options.dryRun) return;
    for (let at = 0; at < writes.length; at += FILES_PER_BULK) {
      const batch = writes.slice(at, at + FILES_PER_BULK);
      const task: Promise<void> = (async () => {
        const ready: Write[] = [];
        for (const write of batch) if (await this.pictured(write)) ready.push(write);
        await this.connection(() => this.writeBatch(ready));
      })().finally(() => this.handedOn.delete(task));
      this.handedOn.add(task);
    }
  }

  /** Until every write handed on is done. */
  async drained(): Promise<void> {
    while (this.handedOn.size > 0) await Promise.all(this.handedOn);
    let last: Promise<void> | undefined;
    while (last !== this.writing) await (last = this.writing);
  }

  count(write: Write): void {
    if (write.fixUp) return;
    if (write.existing) this.options.report.updated++;
    else this.options.report.added++;
  }

  private async connection(task: () => Promise<void>): Promise<void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((go) => this.queued.push(go));
    try {
      await task();
    } finally {
      const next = this.queued.shift();
      if (next) next();
      else this.free++;
    }
  }

  private async writeBatch(writes: Write[]): Promise<void> {
    const { bulk, store, overwriteEdits } = this.options;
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
          this.count(write);
        }
      } catch {
        // Nothing of the batch was written: Parse writes it, and tells which file it cannot take.
        rest.push(...bulkWrites.map(({ write }) => write));
      }
    }
    if (rest.length > 0) this.writing = this.writing.then(() => this.writeThroughParse(rest));
  }

  private async writeThroughParse(writes: Write[]): Promise<void> {
    const { store, overwriteEdits, fail } = this.options;
    for (let at = 0; at < writes.length; at += FILES_PER_BATCH) {
      const batch = writes.slice(at, at + FILES_PER_BATCH);
      const requests = batch.map((write) => requestsFor(write, store, overwriteEdits));
      try {
        const answers = await store.transaction(requests.flat());
        let at = 0;
        batch.forEach((write, index) => {
          this.written(write, answers.slice(at, (at += requests[index]!.length)));
        });
      } catch {
        // One bad record fails its whole transaction: write them one by one to find it.
        for (const write of batch) {
          try {
            this.written(write, await store.transaction(requestsFor(write, store, overwriteEdits)));
          } catch (error) {
            fail(write.work.entry.rel, `not written: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      }
    }
  }

  /** Waits for the write's picture; a picture that could not be stored fails its file. */
  private async pictured(write: Write): Promise<boolean> {
    const pending = write.pendingPicture;
    if (!pending) return true;
    try {
      const file = await pending.file;
      write.picture = { digest: pending.digest, file };
      write.fields[pending.field] = file;
      delete write.pendingPicture;
      return true;
    } catch (error) {
      this.options.fail(write.work.entry.rel, `failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  private written(write: Write, answers: BatchAnswer[]): void {
    const [record, state] = answers.map((answer) => answer.success?.objectId);
    if (!write.existing && record && state) write.created = { record, state };
    this.count(write);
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
