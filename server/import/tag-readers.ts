/**
 * Tags read on a few worker threads. Parsing is most of what reading a file costs the import's
 * own thread, where it would queue behind everything else the import does; on threads of their
 * own the reads also use more than one core. Each thread runs several reads at once (a read
 * mostly waits for the disk). Where a thread cannot start or dies, the tags are read here.
 */
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { parseFile, type IAudioMetadata } from 'music-metadata';

/** What the import uses of a parsed file (see tagsOf). */
export type ParsedTags = Pick<IAudioMetadata, 'common' | 'format' | 'native'>;

/** Plain JavaScript, so that a thread needs no TypeScript loader. */
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.musicMetadata).then(({ parseFile }) => {
  parentPort.on('message', async ({ id, file }) => {
    try {
      const { common, format, native } = await parseFile(file, { duration: false });
      parentPort.postMessage({ id, tags: { common, format, native: native.matroska ? { matroska: native.matroska } : {} } });
    } catch (error) {
      parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
});
`;

interface Answer {
  id?: number;
  tags?: ParsedTags;
  error?: string;
}

interface Reading {
  file: string;
  thread: Thread;
  resolve: (tags: ParsedTags) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  reading: number;
}

const readHere = (file: string): Promise<ParsedTags> => parseFile(file, { duration: false });

export class TagReaders {
  private threads: Thread[] | undefined;
  private readonly readings = new Map<number, Reading>();
  private nextId = 0;
  private broken = false;

  constructor(private readonly count = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  read(file: string): Promise<ParsedTags> {
    const threads = this.broken ? [] : (this.threads ??= this.start());
    if (threads.length === 0) return readHere(file);
    const thread = threads.reduce((least, candidate) => (candidate.reading < least.reading ? candidate : least));
    const id = this.nextId++;
    thread.reading++;
    return new Promise((resolve, reject) => {
      this.readings.set(id, { file, thread, resolve, reject });
      thread.worker.postMessage({ id, file });
    });
  }

  async close(): Promise<void> {
    const threads = this.threads ?? [];
    this.threads = [];
    this.broken = true;
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }

  private start(): Thread[] {
    let musicMetadata: string;
    try {
      musicMetadata = pathToFileURL(createRequire(import.meta.url).resolve('music-metadata')).href;
    } catch {
      return [];
    }
    return Array.from({ length: this.count }, () => {
      const worker = new Worker(THREAD_SOURCE, { eval: true, execArgv: [], workerData: { musicMetadata } });
      const thread: Thread = { worker, reading: 0 };
      worker.on('message', (answer: Answer) => this.answered(thread, answer));
      worker.on('error', () => this.lost(thread));
      worker.on('exit', () => this.lost(thread));
      return thread;
    });
  }

  private answered(thread: Thread, { id, tags, error }: Answer): void {
    const reading = id === undefined ? undefined : this.readings.get(id);
    if (!reading) return;
    this.readings.delete(id!);
    thread.reading--;
    if (tags) reading.resolve(tags);
    else reading.reject(new Error(error ?? 'unreadable'));
  }

  /** A thread that died (or was ended): what it was reading is read here. */
  private lost(thread: Thread): void {
    if (this.threads?.includes(thread)) this.broken = true;
    for (const [id, reading] of this.readings) {
      if (reading.thread !== thread) continue;
      this.readings.delete(id);
      readHere(reading.file).then(reading.resolve, reading.reject);
    }
  }
}
