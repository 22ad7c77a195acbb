/**
 * For tests that kill `npm start` in the middle of its first seed. The last steps take a few
 * milliseconds, less than a test needs to see a step's line and kill, so a kill "at step N"
 * could land after the seed finished. A share lock taken from outside on the step's table
 * holds the step's writes until the kill: the step is started, and cannot finish.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { CATALOGUE_CLASSES } from '../catalogue/catalogue-classes';
import { loadConfig } from '../base/config';
import type { Started } from './npm-start-process';
import { DEMO_CATALOGUE } from '../seed/catalogue';
import { REMOTE_CONFIG } from '../seed/remote-config';

/** The seeding steps, in order: one class each. */
export const SEED_STEPS = Object.keys(DEMO_CATALOGUE);

/** The embedded server's pid, from its lock file. */
export function serverPid(dataDir: string): number {
  return Number(readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

async function connect(dataDir: string): Promise<pg.Client> {
  const port = Number(readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[3]);
  const password = readFileSync(join(dataDir, 'postgres-password'), 'utf8').trim();
  const client = new pg.Client({ host: '127.0.0.1', port, user: 'orbelia', password, database: 'orbelia' });
  // The kill takes the server (or this connection) away.
  client.on('error', () => undefined);
  await client.connect();
  return client;
}

/**
 * Waits until `start` reaches seeding step `step` (1-based) and holds it there; resolves with
 * a release to call once the start is killed. The lock is taken as the first step begins
 * (the schema is ready then): the first step's table is written only after its pictures.
 */
export async function holdSeedStep(start: Started, dataDir: string, step: number): Promise<() => Promise<void>> {
  const count = SEED_STEPS.length;
  await start.line(new RegExp(`Seeding 1/${count} `));
  const client = await connect(dataDir);
  await client.query('BEGIN');
  await client.query(`LOCK TABLE ${client.escapeIdentifier(SEED_STEPS[step - 1]!)} IN SHARE MODE`);
  await start.line(new RegExp(`Seeding ${step}/${count} `));
  return () => client.end().catch(() => undefined);
}

async function publicGet<T>(origin: string, path: string): Promise<T> {
  const answer = await fetch(`${origin}/parse${path}`, { headers: { 'X-Parse-Application-Id': loadConfig().appId } });
  return (await answer.json()) as T;
}

/** Each catalogue class's record count and the remote config, as a reader sees them. */
export async function catalogueOf(origin: string): Promise<{ counts: Record<string, number>; config: unknown }> {
  const counts: Record<string, number> = {};
  for (const className of CATALOGUE_CLASSES) {
    const { results } = await publicGet<{ results: unknown[] }>(origin, `/classes/${className}?limit=1000&keys=objectId`);
    counts[className] = results.length;
  }
  return { counts, config: (await publicGet<{ params: unknown }>(origin, '/config')).params };
}

/** The whole demo catalogue, as catalogueOf shows it. */
export function wholeCatalogue(): { counts: Record<string, number>; config: unknown } {
  const counts: Record<string, number> = {};
  for (const className of CATALOGUE_CLASSES) counts[className] = ((DEMO_CATALOGUE as Record<string, unknown[]>)[className] ?? []).length;
  return { counts, config: REMOTE_CONFIG };
}

/** The origin from the start's "running at" line. */
export const originOf = (line: string): string => line.slice(line.indexOf('http')).replace(/\/$/, '');
