/**
 * The one writer of a data folder's log: JSON lines into the log's files (log-files.ts) and,
 * unless silent, "level: message" to the console, with what clients cause summarised once a
 * second per client (repeat-summary.ts). In `npm start`'s cluster the primary holds it and the
 * workers send it their lines (cluster-log.ts); a single stack holds its own.
 */
import { LogFiles, sizeInBytes } from './log-files';
import { RepeatSummary, repeatsLine, type LogEntry, type Repeat } from './repeat-summary';

export interface LogWriterSettings {
  folder: string;
  silent: boolean;
  /** How many files (or days, with "d") to keep. */
  maxFiles: string;
  /** A file's size before the next one starts (e.g. "20m"). */
  maxSize: string;
  /** All the log's files together (e.g. "200m"). */
  maxTotal: string;
}

export interface LogRecord extends LogEntry {
  timestamp: string;
  /** The client whose requests caused the line. */
  client?: string;
  /** How many lines a summary stands for. */
  repeated?: number;
}

export class LogWriter {
  readonly files: LogFiles;
  private readonly summary: RepeatSummary;

  constructor(private readonly settings: LogWriterSettings) {
    this.files = new LogFiles({
      folder: settings.folder,
      maxFiles: settings.maxFiles,
      maxSize: sizeInBytes(settings.maxSize),
      maxTotal: sizeInBytes(settings.maxTotal),
    });
    this.summary = new RepeatSummary((out) => {
      if (out.entry) this.write({ ...out.entry, client: out.client });
      else this.write({ ...repeatsLine(out.client, out.repeats), client: out.client });
    });
  }

  /** A line; with a client, it counts towards that client's summary. */
  entry(entry: LogEntry, client?: string): void {
    if (client === undefined) this.write(entry);
    else this.summary.note(client, entry);
  }

  /** What another summary counted for a client (a worker's, in the cluster). */
  repeats(client: string, repeats: Repeat[]): void {
    for (const repeat of repeats) {
      const { count, ...entry } = repeat;
      this.summary.note(client, entry, count);
    }
  }

  private write(entry: LogEntry & { client?: string; repeated?: number }): void {
    const record: LogRecord = { ...entry, timestamp: new Date().toISOString() };
    this.files.write(JSON.stringify(record));
    if (!this.settings.silent) process.stdout.write(`${entry.level}: ${entry.message}\n`);
  }

  async close(): Promise<void> {
    this.summary.close();
    await this.files.close();
  }
}
