/**
 * One log for all of `npm start`'s workers: each worker summarises what its clients cause and
 * sends its lines to the primary, which alone writes the files (so one size cap holds for all
 * of them) and the console, summarising again across workers. A primary that does not take
 * messages (frozen, gone) costs a worker lines, never memory.
 */
import type { Worker } from 'node:cluster';
import { join } from 'node:path';

import type { ServerConfig } from '../base/config';
import { LogWriter } from './log-writer';
import { RepeatSummary, type LogEntry, type Repeat } from './repeat-summary';

interface LogMessage {
  parseLog: { entry?: LogEntry; client?: string; repeats?: Repeat[] };
}

const isLogMessage = (message: unknown): message is LogMessage => typeof message === 'object' && message !== null && 'parseLog' in message;

/** Messages on their way to the primary before further lines are dropped. */
const MAX_UNSENT = 1000;

/** A worker's side: lines go to the primary over the cluster's channel. */
export class WorkerLog {
  private unsent = 0;
  private readonly summary = new RepeatSummary((out) => this.send(out));

  constructor(private readonly channel: Pick<NodeJS.Process, 'send' | 'connected'> = process) {}

  entry(entry: LogEntry, client?: string): void {
    if (client === undefined) this.send({ entry });
    else this.summary.note(client, entry);
  }

  private send(parseLog: LogMessage['parseLog']): void {
    if (!this.channel.connected || this.unsent >= MAX_UNSENT) return;
    this.unsent++;
    try {
      this.channel.send!({ parseLog } satisfies LogMessage, undefined, undefined, () => this.unsent--);
    } catch {
      this.unsent--;
    }
  }

  async close(): Promise<void> {
    this.summary.close();
  }
}

/** The primary's side: the data folder's one writer, fed by every worker. */
export class ClusterLog {
  readonly writer: LogWriter;

  constructor(config: Pick<ServerConfig, 'dataDir' | 'logMaxFiles' | 'logMaxSize' | 'logMaxTotal'>) {
    this.writer = new LogWriter({
      folder: join(config.dataDir, 'logs'),
      silent: Boolean(process.env['VITEST']) || process.env['NODE_ENV'] === 'test',
      maxFiles: config.logMaxFiles,
      maxSize: config.logMaxSize,
      maxTotal: config.logMaxTotal,
    });
  }

  /** Takes a worker's message; false when it is not about the log. */
  answer(message: unknown): boolean {
    if (!isLogMessage(message)) return false;
    const { entry, client, repeats } = message.parseLog;
    if (repeats && client !== undefined) this.writer.repeats(client, repeats);
    else if (entry) this.writer.entry(entry, client);
    return true;
  }

  serve(worker: Worker): void {
    worker.on('message', (message: unknown) => this.answer(message));
  }

  close(): Promise<void> {
    return this.writer.close();
  }
}
