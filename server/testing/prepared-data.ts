/**
 * For tests: the data folder of a stack that has started once — database created, schema,
 * indexes and summaries made, the demo seeded (or kept out) — made once per test run and
 * copied for every test stack. A file still starts on a database of its own, but no longer
 * makes one from nothing: that start is most of a test stack's cost.
 *
 * The first worker that needs a kind of folder makes it; the others wait for it. The folders
 * live under one run folder that the test run's global set-up creates and removes.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import pg from 'pg';

import { startStack, type RunningStack } from '../stack/stack';

export type PreparedKind = 'demo' | 'empty';

const ORIGIN_FILE = 'prepared-origin';

async function make(folder: string, kind: PreparedKind): Promise<void> {
  const stack = await startStack({ port: 0, dataDir: folder, appDir: null, seed: kind === 'demo', dashboard: null, log: () => undefined });
  await stack.stop();
  if (kind === 'demo') writeFileSync(join(folder, ORIGIN_FILE), stack.origin);
  // A copy starts with logs of its own.
  rmSync(join(folder, 'logs'), { recursive: true, force: true });
}

/** The prepared folder of this kind under the run folder, made by whichever worker asks first. */
async function preparedFolder(runFolder: string, kind: PreparedKind): Promise<string> {
  const ready = join(runFolder, kind);
  const failed = `${ready}.failed`;
  // Taken once per run, never given back: the one worker that takes it makes the folder.
  let mine = false;
  try {
    mkdirSync(`${ready}.taken`);
    mine = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (mine) {
    // Made aside and moved in whole, so no worker copies a folder still being made.
    const building = `${ready}.building`;
    try {
      mkdirSync(building);
      await make(building, kind);
      renameSync(building, ready);
    } catch (error) {
      writeFileSync(failed, error instanceof Error ? (error.stack ?? error.message) : String(error));
      throw error;
    }
    return ready;
  }
  // Bounded by the hook's own timeout.
  for (;;) {
    if (existsSync(ready)) return ready;
    if (existsSync(failed)) throw new Error(`The prepared ${kind} data folder could not be made:\n${readFileSync(failed, 'utf8')}`);
    await sleep(100);
  }
}

/**
 * Fills the empty folder with a copy of the prepared one. `cp -a` keeps the owner: as root
 * the database files belong to the account PostgreSQL runs as.
 */
export async function copyPreparedData(runFolder: string, kind: PreparedKind, folder: string): Promise<void> {
  const source = await preparedFolder(runFolder, kind);
  await promisify(execFile)('cp', ['-a', `${source}/.`, folder]);
}

/**
 * The demo's stream links name the origin of the stack that seeded them; a copy's stack runs
 * on another port. Written straight into the table, so no record's update time moves.
 */
export async function moveStreamLinks(folder: string, stack: RunningStack): Promise<void> {
  const file = join(folder, ORIGIN_FILE);
  if (!existsSync(file)) return;
  const seededAt = readFileSync(file, 'utf8');
  if (seededAt === stack.origin) return;
  const client = new pg.Client({ connectionString: stack.databaseUri });
  await client.connect();
  try {
    for (const table of ['Channel', 'Station']) {
      await client.query(`UPDATE "${table}" SET url = $2 || substr(url, length($1) + 1) WHERE starts_with(url, $1)`, [
        `${seededAt}/`,
        `${stack.origin}/`,
      ]);
    }
  } finally {
    await client.end();
  }
}
