/**
 * The log's files in one folder, kept by one writer: a new file each day and whenever the
 * current one reaches its size, old files removed by age or count, and all of them together
 * never more than a total size, however busy the server is. Lines are written as they come
 * (the log sums up floods before they get here), so what the writer counts is what is on disk.
 */
import { closeSync, mkdirSync, openSync, readdirSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const LOG_FILE_PREFIX = 'parse-server-';
const LOG_FILE = /^parse-server-(\d{4}-\d{2}-\d{2})(?:\.(\d+))?\.log$/;

export interface LogFilesSettings {
  folder: string;
  /** A file's size before the next one starts, in bytes. */
  maxSize: number;
  /** All the log's files together, in bytes. */
  maxTotal: number;
  /** How many files to keep ("14"), or for how many days ("14d"). */
  maxFiles: string;
}

/** "20m" → bytes. */
export function sizeInBytes(text: string): number {
  const match = /^([1-9]\d*)([kmg])$/i.exec(text.trim());
  if (!match) throw new Error(`Not a size: ${text}`);
  return Number(match[1]) * 1024 ** ('kmg'.indexOf(match[2]!.toLowerCase()) + 1);
}

interface KeptFile {
  name: string;
  bytes: number;
  mtimeMs: number;
}

/** A file's place among its day's files (an earlier writer's names: after them). */
const placeOf = (name: string): [string, number] => {
  const match = LOG_FILE.exec(name);
  return match ? [match[1]!, Number(match[2] ?? 0)] : ['', Number.MAX_SAFE_INTEGER];
};

/** Oldest first: by time written, and within a millisecond by the order of the names. */
function byAge(a: KeptFile, b: KeptFile): number {
  const [dayA, indexA] = placeOf(a.name);
  const [dayB, indexB] = placeOf(b.name);
  return a.mtimeMs - b.mtimeMs || dayA.localeCompare(dayB) || indexA - indexB;
}

const dayOf = (time: number): string => new Date(time).toISOString().slice(0, 10);

/** The log's files in a folder, oldest first. */
export function logFilesIn(folder: string): KeptFile[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const files: KeptFile[] = [];
  for (const name of names) {
    // Files of an earlier writer (other suffixes) count towards the total too.
    if (!name.startsWith(LOG_FILE_PREFIX)) continue;
    try {
      const stat = statSync(join(folder, name));
      if (stat.isFile()) files.push({ name, bytes: stat.size, mtimeMs: stat.mtimeMs });
    } catch {
      // gone meanwhile
    }
  }
  return files.sort(byAge);
}

export class LogFiles {
  private readonly fileLimit: number;
  private readonly files: KeptFile[];
  private total: number;
  private current: KeptFile | undefined;
  private fd: number | undefined;
  private closed = false;

  constructor(private readonly settings: LogFilesSettings) {
    // Half the total at most, so that rotating always leaves the previous file in the log.
    this.fileLimit = Math.max(1024, Math.min(settings.maxSize, Math.floor(settings.maxTotal / 2)));
    mkdirSync(settings.folder, { recursive: true });
    this.files = logFilesIn(settings.folder);
    this.total = this.files.reduce((sum, file) => sum + file.bytes, 0);
    // Today's last file goes on while it has room.
    const today = dayOf(Date.now());
    const last = this.files.filter((file) => placeOf(file.name)[0] === today).at(-1);
    if (last && last.bytes < this.fileLimit) this.open(last);
    // The log is there from the start, even before its first line.
    else this.rotate(Date.now());
    this.prune();
  }

  /** Bytes in the log's files, as this writer counts them. */
  get bytes(): number {
    return this.total;
  }

  /** One line (without its line break). */
  write(line: string): void {
    if (this.closed) return;
    const text = line + '\n';
    const bytes = Buffer.byteLength(text);
    const now = Date.now();
    const current = this.current;
    if (
      !current ||
      this.fd === undefined ||
      placeOf(current.name)[0] !== dayOf(now) ||
      (current.bytes > 0 && current.bytes + bytes > this.fileLimit)
    ) {
      this.rotate(now);
    }
    if (this.fd === undefined) return;
    try {
      writeSync(this.fd, text);
    } catch {
      // A disk error loses the line, never the server.
      return;
    }
    this.current!.bytes += bytes;
    this.current!.mtimeMs = now;
    this.total += bytes;
    if (this.total > this.settings.maxTotal) this.prune();
  }

  private open(file: KeptFile): void {
    this.closeFile();
    this.current = file;
    try {
      this.fd = openSync(join(this.settings.folder, file.name), 'a');
    } catch {
      this.fd = undefined;
    }
  }

  private closeFile(): void {
    if (this.fd !== undefined) {
      try {
        closeSync(this.fd);
      } catch {
        // closed already
      }
    }
    this.fd = undefined;
  }

  /** The day's next file: after the last one of that day, never a name used before. */
  private rotate(now: number): void {
    const day = dayOf(now);
    const used = this.files.map((file) => placeOf(file.name)).filter(([fileDay]) => fileDay === day);
    const index = used.length === 0 ? 0 : Math.max(...used.map(([, n]) => n)) + 1;
    const file: KeptFile = { name: `${LOG_FILE_PREFIX}${day}${index === 0 ? '' : `.${index}`}.log`, bytes: 0, mtimeMs: now };
    this.files.push(file);
    this.open(file);
    this.prune();
  }

  /** Old files go by age or count, then the oldest until the total fits; never the current one. */
  private prune(): void {
    const { maxFiles, maxTotal } = this.settings;
    const byDays = maxFiles.endsWith('d');
    const limit = Number.parseInt(maxFiles, 10);
    const oldest = Date.now() - limit * 86_400_000;
    const remove = (file: KeptFile): void => {
      try {
        unlinkSync(join(this.settings.folder, file.name));
      } catch {
        // already gone
      }
      this.files.splice(this.files.indexOf(file), 1);
      this.total -= file.bytes;
    };
    for (const file of [...this.files]) {
      if (file === this.current) continue;
      const tooMany = !byDays && this.files.length > limit;
      if (tooMany || (byDays && file.mtimeMs < oldest) || this.total > maxTotal) remove(file);
    }
  }

  close(): Promise<void> {
    this.closed = true;
    this.closeFile();
    return Promise.resolve();
  }
}

export interface LogQuery {
  from?: Date;
  until?: Date;
  size?: number;
  order?: 'asc' | 'desc';
  level?: string;
}

/**
 * What Parse Server's log query (the dashboard's Logs) asks for, read from the files, so that
 * any process may answer it. Only "error" narrows by level, as Parse Server's own logger does.
 */
export async function queryLogFiles(folder: string, query: LogQuery = {}): Promise<Record<string, unknown>[]> {
  const { from = new Date(Date.now() - 7 * 86_400_000), until = new Date(), size = 10, order = 'desc', level } = query;
  const files = logFilesIn(folder).filter((file) => file.mtimeMs >= from.getTime());
  if (order === 'desc') files.reverse();
  const found: Record<string, unknown>[] = [];
  for (const file of files) {
    let text: string;
    try {
      text = await readFile(join(folder, file.name), 'utf8');
    } catch {
      continue;
    }
    const lines = text.split('\n');
    if (order === 'desc') lines.reverse();
    for (const line of lines) {
      if (line === '') continue;
      let record: Record<string, unknown>;
      try {
        record = JSON.parse(line) as Record<string, unknown>;
      } catch {
        continue;
      }
      const time = Date.parse(String(record['timestamp']));
      if (!(time >= from.getTime() && time <= until.getTime())) continue;
      if (level === 'error' && record['level'] !== 'error') continue;
      found.push(record);
      if (found.length >= size) return found;
    }
  }
  return found;
}
