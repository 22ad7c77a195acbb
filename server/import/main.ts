/**
 * `npm run import -- DIR [--kind KIND] [--dry-run] [--prune] [--watch] [--overwrite-edits] [--report FILE]`: the shop's media folder into the
 * catalogue of the stack that `npm start` runs (same settings: PORT, HOST, APP_ID, MASTER_KEY,
 * DATA_DIR, PUBLIC_URL). With no stack answering, the import starts one of its own for the run,
 * on the embedded database or on DATABASE_URI.
 */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { loadConfig } from '../base/config';
import { MasterClient } from '../base/master-client';
import { importCatalogue, type ImportReport } from './catalogue-import';
import { summaryLine, writeReportFile } from './import-report';
import { LIBRARY_KINDS, parseKind, type LibraryKind } from './library-layout';
import { stackDatabaseUri } from './stack-database';
import { lineProgress, terminalProgress } from './terminal-progress';
import { watchFolder } from './watch-folder';

const USAGE =
  'Usage: npm run import -- DIR [--kind movies|series|music|music-videos|apps|games|live|radio] [--dry-run] [--prune] [--watch [--rescan-minutes N]] [--overwrite-edits] [--streams [--jobs N]] [--report FILE.jsonl|FILE.csv]';

interface Arguments {
  dir: string;
  kind?: LibraryKind;
  dryRun: boolean;
  prune: boolean;
  watch: boolean;
  overwriteEdits: boolean;
  report?: string;
  rescanMinutes: number;
  streams: boolean;
  jobs?: number;
}

const SWITCHES = ['--dry-run', '--prune', '--watch', '--overwrite-edits', '--streams'];
const VALUED = ['--kind', '--report', '--rescan-minutes', '--jobs'];
/** STREAMS=true makes streams the default. */
const streamsByDefault = (): boolean => /^(1|true|yes|on)$/i.test(process.env['STREAMS'] ?? '');

function parseArguments(argv: string[]): Arguments {
  const flags = new Set<string>();
  const values = new Map<string, string>();
  const folders: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (VALUED.includes(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`${name} needs a value.\n${USAGE}`);
      values.set(name, value);
    } else if (SWITCHES.includes(name)) flags.add(name);
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}.\n${USAGE}`);
    else folders.push(arg);
  }
  if (folders.length !== 1) throw new Error(USAGE);
  const dir = resolve(folders[0]!);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`${folders[0]} is not a folder.`);
  if (flags.has('--watch') && flags.has('--dry-run')) throw new Error('--watch writes; it does not go with --dry-run.');
  const kindName = values.get('--kind');
  const kind = kindName === undefined ? undefined : parseKind(kindName);
  if (kindName !== undefined && !kind) throw new Error(`--kind ${kindName}: not a kind of library (${LIBRARY_KINDS.join(', ')}).`);
  const rescan = Number(values.get('--rescan-minutes') ?? 60);
  if (!Number.isFinite(rescan) || rescan < 0) throw new Error('--rescan-minutes takes a number of minutes (0: no rescan).');
  const report = values.get('--report');
  const jobs = values.get('--jobs');
  if (jobs !== undefined && !/^[1-9]\d*$/.test(jobs)) throw new Error('--jobs takes a whole number of encodes at once (1 or more).');
  return {
    dir,
    ...(kind ? { kind } : {}),
    dryRun: flags.has('--dry-run'),
    prune: flags.has('--prune'),
    watch: flags.has('--watch'),
    overwriteEdits: flags.has('--overwrite-edits'),
    ...(report !== undefined ? { report: resolve(report) } : {}),
    rescanMinutes: rescan,
    streams: flags.has('--streams') || streamsByDefault(),
    ...(jobs !== undefined ? { jobs: Number(jobs) } : {}),
  };
}

function printReport(report: ImportReport, dryRun: boolean): void {
  for (const { path, reason } of report.failures) console.error(`skipped ${path}: ${reason}`);
  for (const { path, reason } of report.lines.filter((line) => line.status === 'unplayable'))
    console.error(`unplayable ${path}: ${reason}`);
  for (const { reason } of report.lines.filter((line) => line.path === '.')) console.error(reason);
  if (report.gone > 0) console.log(`${report.gone} imported record(s) have lost their files; --prune removes them.`);
  console.log(summaryLine(report, dryRun));
}

async function parseAnswers(parseUrl: string): Promise<boolean> {
  try {
    return (await fetch(`${parseUrl}/health`, { signal: AbortSignal.timeout(3000) })).ok;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2));
  const config = loadConfig();
  const host = ['0.0.0.0', '::', '', 'localhost'].includes(config.host) ? '127.0.0.1' : config.host;
  let parseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}/parse`;
  let origin = config.publicUrl ?? `http://localhost:${config.port}`;
  let stop = async (): Promise<void> => undefined;
  let databaseUri: string | undefined;
  if (!(await parseAnswers(parseUrl))) {
    console.log(`No stack answers at ${parseUrl}: starting one for the import.`);
    const { startStack } = await import('../stack/stack');
    const stack = await startStack({ port: 0, host: '127.0.0.1', appDir: null, seed: false, log: () => undefined });
    ({ parseUrl, databaseUri } = stack);
    // Links in records are made for the stack that will serve them.
    origin = config.publicUrl ?? `http://localhost:${config.port}`;
    stop = () => stack.stop();
  }
  const client = new MasterClient(parseUrl, config.appId, config.masterKey);
  databaseUri ??= await stackDatabaseUri(config.dataDir, config.databaseUri);

  let stopping = false;
  process.on('SIGINT', () => {
    if (stopping) process.exit(130);
    stopping = true;
    console.error('\nStopping after the files under way (Ctrl-C again to stop at once)...');
  });

  const runOnce = async (prune: boolean): Promise<ImportReport> => {
    const report = await importCatalogue({
      dir: args.dir,
      client,
      ...(databaseUri ? { databaseUri } : {}),
      dataDir: config.dataDir,
      origin,
      dryRun: args.dryRun,
      prune,
      overwriteEdits: args.overwriteEdits,
      streams: args.streams,
      ...(args.jobs ? { jobs: args.jobs } : {}),
      ...(args.kind ? { kind: args.kind } : {}),
      shouldStop: () => stopping,
      progress: process.stderr.isTTY ? terminalProgress() : lineProgress(),
    });
    printReport(report, args.dryRun);
    if (args.report) await writeReportFile(args.report, report);
    return report;
  };

  try {
    const first = await runOnce(args.prune);
    if (args.watch && !first.interrupted) {
      console.log(`Watching ${args.dir} (Ctrl-C stops).`);
      // Removed files are part of what a watch reflects, so its runs prune.
      await watchFolder(
        args.dir,
        () => runOnce(true),
        () => stopping,
      );
    }
    process.exitCode = first.interrupted ? 130 : 0;
  } finally {
    await stop();
  }
}

try {
  await main();
} catch (error) {
  console.error(`The import stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
