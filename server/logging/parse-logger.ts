/**
 * Parse Server's log: one short line per message (log-line.ts), without stack traces, paths or
 * request dumps; what a client's requests cause summarised once a second per client, so a
 * flood of refused requests costs a line a second, not a line a request; written by one writer
 * per data folder with a cap on all its files together (log-writer.ts) — this process's own, or
 * in `npm start`'s cluster the primary's (cluster-log.ts).
 */
import cluster from 'node:cluster';
import { dirname } from 'node:path';

import { WorkerLog } from './cluster-log';
import { currentClient } from './log-context';
import { queryLogFiles, type LogQuery } from './log-files';
import { oneLine, parseCodeOf, pathScrubber } from './log-line';
import { LogWriter, type LogWriterSettings } from './log-writer';
import { severityOf, type LogEntry } from './repeat-summary';

export interface ParseLogSettings extends LogWriterSettings {
  level: string;
}

interface LogSink {
  entry(entry: LogEntry, client?: string): void;
  close(): Promise<void>;
}

export class ParseLogger {
  private readonly sink: LogSink;
  private readonly scrub: (text: string) => string;
  private readonly level: number;

  constructor(private readonly settings: ParseLogSettings) {
    this.level = severityOf(settings.level);
    // The data folder may lie anywhere: it is named in no line.
    this.scrub = pathScrubber([dirname(settings.folder)]);
    this.sink = cluster.isWorker && process.send ? new WorkerLog() : new LogWriter(settings);
  }

  /** Parse Server's logger interface: a level, a message and any details. */
  log(level: string, ...parts: unknown[]): void {
    if (severityOf(level) > this.level) return;
    // An error's Parse code stays a field of its own, so that a log reader can pick out the
    // internal errors (code 1).
    const code = parseCodeOf(parts);
    const entry: LogEntry = { level, message: oneLine(parts, this.scrub), ...(code === undefined ? {} : { code }) };
    if (entry.message === '') return;
    this.sink.entry(entry, currentClient());
  }

  /** What Parse Server's log query (the dashboard's Logs) asks for. */
  query(options: LogQuery = {}): Promise<unknown[]> {
    return queryLogFiles(this.settings.folder, options);
  }

  close(): Promise<void> {
    return this.sink.close();
  }
}
