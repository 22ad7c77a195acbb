/**
 * What the catalogue already holds of an import: the records made from library files (found by
 * their file, a multi-episode file's further episodes by their number too) and the import's
 * memory of each file (the master-key-only class ImportedFile), read once per run, and the
 * requests that change them.
 */
import { ParseRequestError, type MasterClient } from '../base/master-client';
import { MASTER_KEY_ONLY } from '../catalogue/class-permissions';
import { LIBRARY_PREFIX } from '../delivery/library-dir';
import type { Work } from './import-plan';
import { STREAM_CLASSES } from './import-plan';
import type { ImportedClass } from './library-layout';
import type { StoredPicture } from './pictures';
import type { Written } from './staff-edits';

export const STATE_CLASS = 'ImportedFile';
const PAGE = 1000;

export const IMPORTED_CLASSES: readonly ImportedClass[] = [
  'Movie',
  'Serie',
  'Music',
  'MusicVideo',
  'Application',
  'Game',
  'Channel',
  'Station',
];
/** What a run reads of every record: enough to find it by its file, and an album's name. */
const KEYS: Record<ImportedClass, string[]> = {
  Movie: ['objectId', 'file'],
  Serie: ['objectId', 'file', 'episode'],
  Music: ['objectId', 'file', 'album'],
  MusicVideo: ['objectId', 'file', 'album'],
  Application: ['objectId', 'file'],
  Game: ['objectId', 'file'],
  Channel: ['objectId', 'url'],
  Station: ['objectId', 'url'],
};

export interface StoredRecord {
  objectId: string;
  [field: string]: unknown;
}

export interface StateRow {
  objectId: string;
  file: string;
  recordClass: string;
  fingerprint: string;
  pictureDigest?: string;
  picture?: StoredPicture;
  /** The values the import last wrote: a field that differs from them was edited by the staff. */
  written?: Written;
  albumName?: string;
  albumArtist?: string;
}

export interface Known {
  className: ImportedClass;
  record: StoredRecord;
  /** The whole record as it is now, read before it is updated. */
  current?: Record<string, unknown>;
}

export type Request = { method: string; path: string; body?: unknown };

export interface BatchAnswer {
  success?: { objectId?: string };
  error?: { code: number; error: string };
}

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

/** Rows read straight from the stack's PostgreSQL (faster than paging through Parse). */
export interface RowSource {
  rows(sql: string): Promise<Record<string, unknown>[]>;
}

const STATE_KEYS = ['objectId', 'file', 'recordClass', 'fingerprint', 'pictureDigest', 'picture', 'written', 'albumName', 'albumArtist'];
const quoted = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

/**
 * The rows of a class as Parse would answer them: empty fields left out, a stored file as a
 * File. Undefined when the table cannot be read so (Parse is asked instead).
 */
async function findAllIn<T>(source: RowSource, className: string, keys: string[], files: string[] = []): Promise<T[] | undefined> {
  let rows: Record<string, unknown>[];
  try {
    rows = await source.rows(`SELECT ${keys.map(quoted).join(', ')} FROM ${quoted(className)} ORDER BY "objectId"`);
  } catch {
    return undefined;
  }
  return rows.map(
    (row) =>
      Object.fromEntries(
        Object.entries(row).flatMap(([key, value]) =>
          value === null ? [] : [[key, files.includes(key) ? { __type: 'File', name: value } : value]],
        ),
      ) as T,
  );
}

/** JSON values compared without regard to the order of their keys. */
function sameJson(a: unknown, b: unknown): boolean {
  const sorted = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sorted)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(
            Object.entries(value)
              .sort(([x], [y]) => (x < y ? -1 : 1))
              .map(([key, item]) => [key, sorted(item)]),
          )
        : value;
  return JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
}

/** The class that remembers each file's last import: master key only, like any private class. */
async function ensureStateClass(client: MasterClient): Promise<void> {
  const fields = {
    file: { type: 'String' },
    recordClass: { type: 'String' },
    fingerprint: { type: 'String' },
    pictureDigest: { type: 'String' },
    picture: { type: 'File' },
    written: { type: 'Object' },
    albumName: { type: 'String' },
    albumArtist: { type: 'String' },
  };
  const { results } = await client.request<{
    results: { className: string; fields: Record<string, unknown>; classLevelPermissions?: unknown }[];
  }>('GET', '/schemas');
  const existing = results.find((schema) => schema.className === STATE_CLASS);
  const missing = existing ? Object.fromEntries(Object.entries(fields).filter(([name]) => !(name in existing.fields))) : fields;
  // A run that finds the class as it should be writes nothing (a schema write empties the stack's cached answers).
  if (existing && Object.keys(missing).length === 0 && sameJson(existing.classLevelPermissions, MASTER_KEY_ONLY)) return;
  await client.request(existing ? 'PUT' : 'POST', `/schemas/${STATE_CLASS}`, {
    className: STATE_CLASS,
    ...(Object.keys(missing).length > 0 ? { fields: missing } : {}),
    classLevelPermissions: MASTER_KEY_ONLY,
  });
}

/** The library path a record stands for: its file, or for a stream the media address it links to. */
function fileOfRecord(className: ImportedClass, record: StoredRecord): string | undefined {
  if (STREAM_CLASSES.has(className)) {
    const url = record['url'];
    if (typeof url !== 'string') return undefined;
    const at = url.indexOf(`/media/${LIBRARY_PREFIX}`);
    if (at < 0) return undefined;
    try {
      return decodeURIComponent(url.slice(at + '/media/'.length));
    } catch {
      return undefined;
    }
  }
  const file = record['file'];
  return typeof file === 'string' && file.startsWith(LIBRARY_PREFIX) ? file : undefined;
}

export class ImportRecords {
  private readonly byKey = new Map<string, Known>();
  private readonly extra: Known[] = [];
  private readonly foreignAlbums: string[] = [];

  private constructor(
    private readonly client: MasterClient,
    private readonly stateByKey: Map<string, StateRow>,
  ) {}

  /** `direct`, once the memory's class exists, gives a way to read the rows without Parse. */
  static async load(client: MasterClient, dryRun: boolean, direct?: () => Promise<RowSource | undefined>): Promise<ImportRecords> {
    if (!dryRun) await ensureStateClass(client);
    const source = await direct?.();
    const [stateRows, ...recordLists] = await Promise.all([
      (source ? findAllIn<StateRow>(source, STATE_CLASS, STATE_KEYS, ['picture']) : Promise.resolve(undefined)).then(
        (rows) => rows ?? findAll<StateRow>(client, STATE_CLASS).catch((error: unknown) => (dryRun ? [] : Promise.reject(error))),
      ),
      ...IMPORTED_CLASSES.map((className) =>
        (source ? findAllIn<StoredRecord>(source, className, KEYS[className]) : Promise.resolve(undefined)).then(
          (rows) => rows ?? findAll<StoredRecord>(client, className, KEYS[className]),
        ),
      ),
    ]);
    const store = new ImportRecords(client, new Map(stateRows.map((row) => [row.file, row])));
    IMPORTED_CLASSES.forEach((className, index) => store.addRecords(className, recordLists[index]!));
    return store;
  }

  private addRecords(className: ImportedClass, records: StoredRecord[]): void {
    const byFile = new Map<string, StoredRecord[]>();
    for (const record of records) {
      const file = fileOfRecord(className, record);
      if (file === undefined) {
        if (typeof record['album'] === 'string') this.foreignAlbums.push(record['album']);
        continue;
      }
      byFile.set(file, [...(byFile.get(file) ?? []), record]);
    }
    for (const [file, list] of byFile) {
      // A file's first episode is its plain key; its further episodes carry their numbers.
      if (className === 'Serie') list.sort((a, b) => Number(a['episode'] ?? 0) - Number(b['episode'] ?? 0));
      list.forEach((record, index) => {
        const key = className === 'Serie' && index > 0 ? `${file}#E${String(record['episode'])}` : file;
        if (this.byKey.has(key)) this.extra.push({ className, record });
        else this.byKey.set(key, { className, record });
      });
    }
  }

  recordOf(key: string): Known | undefined {
    return this.byKey.get(key);
  }
  stateOf(key: string): StateRow | undefined {
    return this.stateByKey.get(key);
  }
  records(): [string, Known][] {
    return [...this.byKey];
  }
  states(): [string, StateRow][] {
    return [...this.stateByKey];
  }
  /** Second records of one file: left by an import that was stopped between its writes. */
  duplicates(): Known[] {
    return this.extra;
  }
  /** Album names of records the import did not make (the demo catalogue, records made by hand). */
  foreignAlbumNames(): string[] {
    return this.foreignAlbums;
  }
  knownPictures(): [string, StoredPicture][] {
    return [...this.stateByKey.values()].flatMap((row) =>
      row.pictureDigest && row.picture ? [[row.pictureDigest, row.picture] as [string, StoredPicture]] : [],
    );
  }

  /** A record the import made and remembers, now gone, while its file is as it was: the staff deleted it. */
  deletedByStaff(work: Work, state: StateRow): boolean {
    if (state.recordClass !== work.entry.className) return false;
    const stamp = `${work.entry.rel}:${work.stats.size}:${work.stats.mtimeMs}`;
    return state.fingerprint.split('|').includes(stamp);
  }

  async current(known: Known): Promise<Record<string, unknown>> {
    return this.client.request<Record<string, unknown>>('GET', `/classes/${known.className}/${known.record.objectId}`);
  }

  /** Writes the requests in one transaction; the answers in their order (a create's holds its objectId). */
  async transaction(requests: Request[]): Promise<BatchAnswer[]> {
    if (requests.length === 0) return [];
    const answers = await this.client.request<BatchAnswer[]>('POST', '/batch', { requests, transaction: true });
    const failed = answers.find((answer) => answer.error);
    if (failed) throw new Error(failed.error!.error);
    return answers;
  }

  createRecord(className: ImportedClass, body: unknown): Request {
    return { method: 'POST', path: `/parse/classes/${className}`, body };
  }
  updateRecord(className: ImportedClass, record: StoredRecord, body: unknown): Request {
    return { method: 'PUT', path: `/parse/classes/${className}/${record.objectId}`, body };
  }
  deleteRecord(className: ImportedClass, record: StoredRecord): Request {
    return { method: 'DELETE', path: `/parse/classes/${className}/${record.objectId}` };
  }
  createState(body: unknown): Request {
    return { method: 'POST', path: `/parse/classes/${STATE_CLASS}`, body };
  }
  updateState(state: StateRow, body: unknown): Request {
    return { method: 'PUT', path: `/parse/classes/${STATE_CLASS}/${state.objectId}`, body };
  }
  deleteState(state: StateRow): Request {
    return { method: 'DELETE', path: `/parse/classes/${STATE_CLASS}/${state.objectId}` };
  }
  isStateRequest(request: Request): boolean {
    return request.path.includes(`/${STATE_CLASS}/`);
  }
}
