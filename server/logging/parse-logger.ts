/**
 * Parse Server's log: one line per message, without stack traces or request dumps (a refused
 * request costs a line, not kilobytes), into one file that rotates daily and by size and keeps
 * a bounded history, and to the console unless silent.
 */
import { join } from 'node:path';

import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';

export interface ParseLogSettings {
  folder: string;
  level: string;
  silent: boolean;
  /** How many files (or days, with "d") to keep. */
  maxFiles: string;
  /** A file's size before it rotates (e.g. "20m"). */
  maxSize: string;
}

const MAX_LINE = 1000;

/** Errors by their code and message only; other objects (requests, users) are left out. */
function describe(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Error || (typeof value === 'object' && value !== null && 'message' in value)) {
    const { code, message } = value as { code?: unknown; message?: unknown };
    return [code, message].filter((part) => typeof part === 'string' || typeof part === 'number').join(' ');
  }
  return undefined;
}

export function oneLine(parts: unknown[]): string {
  const text = parts
    .map(describe)
    .filter((part): part is string => part !== undefined && part.trim() !== '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > MAX_LINE ? `${text.slice(0, MAX_LINE)}…` : text;
}

export class ParseLogger {
  private readonly logger: winston.Logger;
  readonly file: DailyRotateFile;

  constructor(settings: ParseLogSettings) {
    this.file = new DailyRotateFile({
      dirname: settings.folder,
      filename: 'parse-server-%DATE%.log',
      datePattern: 'YYYY-MM-DD',
      maxFiles: settings.maxFiles,
      maxSize: settings.maxSize,
      auditFile: join(settings.folder, '.log-audit.json'),
      format: winston.format.combine(winston.format.timestamp(), winston.format.json()),
    });
    this.logger = winston.createLogger({
      level: settings.level,
      transports: [
        this.file,
        new winston.transports.Console({
          silent: settings.silent,
          format: winston.format.printf(({ level, message }) => `${level}: ${String(message)}`),
        }),
      ],
    });
  }

  /** Parse Server's logger interface: a level, a message and any details. */
  log(level: string, ...parts: unknown[]): void {
    // An error's Parse code stays a field of its own, so that a log reader can pick out the
    // internal errors (code 1).
    const coded = parts.find((part) => typeof (part as { code?: unknown } | null)?.code === 'number') as { code: number } | undefined;
    this.logger.log(level, oneLine(parts), ...(coded ? [{ code: coded.code }] : []));
  }

  /** What Parse Server's log query (the dashboard's Logs) asks for. */
  query(options: { from?: Date; until?: Date; size?: number; order?: 'asc' | 'desc'; level?: string } = {}): Promise<unknown[]> {
    const { from = new Date(Date.now() - 7 * 86_400_000), until = new Date(), size = 10, order = 'desc', level } = options;
    return new Promise((done, fail) => {
      const file = this.file as unknown as { query(options: object, done: (error: unknown, found: unknown) => void): void };
      file.query({ from, until, limit: size, order }, (error, found) => {
        if (error) fail(error);
        else {
          const lines = Array.isArray(found) ? (found as { level?: string }[]) : [];
          done(level === 'error' ? lines.filter((line) => line.level === 'error') : lines);
        }
      });
    });
  }

  close(): Promise<void> {
    return new Promise((done) => {
      this.logger.once('finish', () => done());
      this.logger.end();
      setTimeout(done, 1000).unref();
    });
  }
}
