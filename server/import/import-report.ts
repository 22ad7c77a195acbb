/**
 * What an import tells the shop: one summary line, and with `--report FILE` every file that
 * was skipped, refused, unplayable, guessed or deliberately left out, with why — as JSON lines
 * (FILE.jsonl or .json) or CSV (FILE.csv), for a spreadsheet.
 */
import { writeFile } from 'node:fs/promises';

export type ReportStatus = 'failed' | 'refused' | 'unplayable' | 'guessed' | 'kept-edits' | 'left-out';

export interface ReportLine {
  path: string;
  status: ReportStatus;
  reason: string;
}

export interface ImportReport {
  added: number;
  updated: number;
  unchanged: number;
  removed: number;
  failed: number;
  failures: { path: string; reason: string }[];
  /** Files imported that a phone's browser cannot play as they are. */
  unplayable: number;
  /** OS and NAS junk, extras and other versions: seen and left alone on purpose. */
  ignored: number;
  /** Records deleted in the dashboard whose files have not changed since: they stay deleted. */
  keptDeleted: number;
  /** Files whose adaptive stream this run made or found whole. */
  streamed: Set<string>;
  /** Everything worth the shop's look, for --report. */
  lines: ReportLine[];
  /** Records whose files are gone, kept because the run did not prune. */
  gone: number;
  interrupted: boolean;
}

export const emptyReport = (): ImportReport => ({
  added: 0,
  updated: 0,
  unchanged: 0,
  removed: 0,
  failed: 0,
  failures: [],
  unplayable: 0,
  ignored: 0,
  keptDeleted: 0,
  streamed: new Set(),
  lines: [],
  gone: 0,
  interrupted: false,
});

export function summaryLine(report: ImportReport, dryRun: boolean): string {
  const counts = [
    `added ${report.added}`,
    `updated ${report.updated}`,
    `unchanged ${report.unchanged}`,
    `removed ${report.removed}`,
    `failed ${report.failed}`,
    ...(report.unplayable > 0 ? [`unplayable ${report.unplayable}`] : []),
    ...(report.keptDeleted > 0 ? [`kept deleted ${report.keptDeleted}`] : []),
    ...(report.streamed.size > 0 ? [`streams ${report.streamed.size}`] : []),
    ...(report.ignored > 0 ? [`ignored ${report.ignored}`] : []),
  ].join(', ');
  return `${dryRun ? 'Dry run (nothing written): would have ' : ''}${counts}${report.interrupted ? ' (interrupted: run again to finish)' : ''}`;
}

const csvCell = (text: string): string => (/[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** The report file: CSV for a .csv name, JSON lines otherwise. */
export async function writeReportFile(file: string, report: ImportReport): Promise<void> {
  const lines = [...report.lines].sort((a, b) => a.path.localeCompare(b.path) || a.status.localeCompare(b.status));
  const text = file.toLowerCase().endsWith('.csv')
    ? ['path,status,reason', ...lines.map((line) => [line.path, line.status, line.reason].map(csvCell).join(','))].join('\n') + '\n'
    : lines.map((line) => JSON.stringify(line)).join('\n') + (lines.length > 0 ? '\n' : '');
  await writeFile(file, text);
}
