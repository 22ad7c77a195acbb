/**
 * `npm run import -- DIR [--dry-run] [--prune] [--watch]`: the shop's media folder into the
 * catalogue of the stack that `npm start` runs (same settings: PORT, HOST, APP_ID, MASTER_KEY,
 * DATA_DIR, PUBLIC_URL). With no stack answering, the import starts one of its own for the run,
 * on the embedded database or on DATABASE_URI.
 */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { loadConfig } from '../stack/config';
import { MasterClient } from '../stack/master-client';
import { importCatalogue, type ImportReport } from './catalogue-import';
import { terminalProgress } from './terminal-progress';
import { watchFolder } from './watch-folder';

const USAGE = 'Usage: npm run import -- DIR [--dry-run] [--prune] [--watch]';

interface Arguments {
  dir: string;
  dryRun: boolean;
  prune: boolean;
  watch: boolean;
}

function parseArguments(argv: string[]): Arguments {
  const flags = new Set(argv.filter((arg) => arg.startsWith('--')));
  const folders = argv.filter((arg) => !arg.startsWith('--'));
  for (const flag of flags) if (!['--dry-run', '--prune', '--watch'].includes(flag)) throw new Error(`Unknown option ${flag}.\n${USAGE}`);
  if (folders.length !== 1) throw new Error(USAGE);
  const dir = resolve(folders[0]!);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`${folders[0]} is not a folder.`);
  if (flags.has('--watch') && flags.has('--dry-run')) throw new Error('--watch writes; it does not go with --dry-run.');
  return { dir, dryRun: flags.has('--dry-run'), prune: flags.has('--prune'), watch: flags.has('--watch') };
}

function summaryLine(report: ImportReport, dryRun: boolean): string {
  const counts = `added ${report.added}, updated ${report.updated}, unchanged ${report.unchanged}, removed ${report.removed}, failed ${report.failed}`;
  return `${dryRun ? 'Dry run (nothing written): would have ' : ''}${counts}${report.interrupted ? ' (interrupted: run again to finish)' : ''}`;
}

function printReport(report: ImportReport, dryRun: boolean): void {
  for (const { path, reason } of report.failures) console.error(`skipped ${path}: ${reason}`);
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
  if (!(await parseAnswers(parseUrl))) {
    console.log(`No stack answers at ${parseUrl}: starting one for the import.`);
    const { startStack } = await import('../stack/stack');
    const stack = await startStack({ port: 0, host: '127.0.0.1', appDir: null, seed: false, log: () => undefined });
    ({ parseUrl } = stack);
    // Links in records are made for the stack that will serve them.
    origin = config.publicUrl ?? `http://localhost:${config.port}`;
    stop = () => stack.stop();
  }
  const client = new MasterClient(parseUrl, config.appId, config.masterKey);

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
      dataDir: config.dataDir,
      origin,
      dryRun: args.dryRun,
      prune,
      shouldStop: () => stopping,
      ...(process.stderr.isTTY ? { progress: terminalProgress() } : {}),
    });
    printReport(report, args.dryRun);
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
