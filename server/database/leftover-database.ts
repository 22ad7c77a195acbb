/**
 * A PostgreSQL left on our data folder by a start that died. A start killed outright (the
 * OOM killer's SIGKILL) cannot stop its database, and PostgreSQL outlives its parent: the
 * next start would find `postmaster.pid` held. So before starting, the folder's lock file is
 * read, and a server it names is stopped (fast shutdown, as `pg_ctl stop -m fast` does) and
 * waited for — only once /proc shows it is a PostgreSQL on this very folder, and only when
 * the process that started it is gone. A server whose starter still runs belongs to another
 * start and is left alone. Nothing else is ever signalled.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { processAlive } from '../base/process-alive';
import { identify, postgresProcessesOn, realFolder, type PostgresProcess } from './postgres-processes';

/** A setting on the server's command line naming the process that started it. */
const STARTED_BY = 'orbelia.started_by';

/** PostgreSQL's own flags that name this process as the server's starter. */
export function starterFlags(): string[] {
  return ['-c', `${STARTED_BY}=${process.pid}`];
}

function starterOf(server: PostgresProcess): number | undefined {
  const setting = server.args.find((arg) => arg.startsWith(`${STARTED_BY}=`));
  return setting === undefined ? undefined : Number(setting.slice(STARTED_BY.length + 1));
}

/** A dead starter's server has been handed to another parent (init, or a subreaper). */
function starterIsAlive(server: PostgresProcess): boolean {
  const starter = starterOf(server);
  // A server started before its starter was written down: only init adopts orphans here.
  if (starter === undefined) return server.parent !== 1;
  return server.parent === starter;
}

/** A fast shutdown writes a checkpoint first; a big one takes a while. */
const FAST_SHUTDOWN_MS = 60_000;
const IMMEDIATE_SHUTDOWN_MS = 10_000;
/** The processes of a killed server notice soon that it is gone, and end. */
const STRAYS_MS = 10_000;

async function until(done: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // gone meanwhile
  }
}

function lockFilePid(lockFile: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(lockFile, 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.split('\n')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * Throws when another living start runs a server on the folder. Linux only: elsewhere
 * PostgreSQL's own lock-file check stands.
 */
export async function stopLeftoverDatabase(databaseDir: string, log: (line: string) => void): Promise<void> {
  if (process.platform !== 'linux' || !existsSync(databaseDir)) return;
  const folder = realFolder(databaseDir);
  const lockFile = join(databaseDir, 'postmaster.pid');
  const pid = lockFilePid(lockFile);
  if (pid === undefined) return;
  const server = identify(pid, folder);
  if (server !== 'other') {
    if (starterIsAlive(server)) {
      throw new Error(`Another start (process ${server.parent}) runs the database in ${databaseDir}; stop it first.`);
    }
    log(`Stopping the database an earlier start left running (process ${pid})...`);
    const gone = (): boolean => identify(pid, folder) === 'other';
    signal(pid, 'SIGINT');
    if (!(await until(gone, FAST_SHUTDOWN_MS))) {
      signal(pid, 'SIGQUIT');
      if (!(await until(gone, IMMEDIATE_SHUTDOWN_MS))) {
        throw new Error(`The database an earlier start left running (process ${pid}) does not stop; stop it, then start again.`);
      }
    }
  }
  // A server killed outright leaves its processes running a moment, holding its shared
  // memory; PostgreSQL refuses to start beside them.
  if (!(await until(() => postgresProcessesOn(folder).length === 0, STRAYS_MS))) {
    const strays = postgresProcessesOn(folder);
    log(`Ending ${strays.length} process(es) of a database that was killed...`);
    // What PostgreSQL sends its own processes when the server fails.
    for (const stray of strays) signal(stray.pid, 'SIGQUIT');
    await until(() => postgresProcessesOn(folder).length === 0, IMMEDIATE_SHUTDOWN_MS);
  }
  // A lock file whose pid now names another process (pids are reused) would stop
  // PostgreSQL for good; with no process of ours on the folder, it is stale.
  if (lockFilePid(lockFile) === pid && processAlive(pid) && identify(pid, folder) === 'other' && postgresProcessesOn(folder).length === 0) {
    log(`Removing a stale postmaster.pid (process ${pid} is not a database on this folder).`);
    rmSync(lockFile, { force: true });
  }
}
