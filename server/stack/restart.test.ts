import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { CATALOGUE_CLASSES } from '../catalogue/catalogue-classes';
import { REMOTE_CONFIG } from '../seed/remote-config';
import { startStack, type RunningStack } from './stack';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orbelia-restart-test-'));
  folders.push(folder);
  return folder;
}

async function publicGet(stack: RunningStack, path: string): Promise<Record<string, unknown>> {
  const answer = await fetch(stack.parseUrl + path, { headers: { 'X-Parse-Application-Id': stack.appId } });
  return (await answer.json()) as Record<string, unknown>;
}

/** Every catalogue record's id and update time, class by class. */
async function catalogueOf(stack: RunningStack): Promise<Record<string, string[]>> {
  const catalogue: Record<string, string[]> = {};
  for (const className of CATALOGUE_CLASSES) {
    const { results } = (await publicGet(stack, `/classes/${className}?limit=1000&order=objectId&keys=updatedAt`)) as {
      results: { objectId: string; updatedAt: string }[];
    };
    catalogue[className] = results.map((record) => `${record.objectId}@${record.updatedAt}`);
  }
  return catalogue;
}

async function isReachable(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

describe('stopping and starting again on the same data folder', () => {
  it('keeps the data, seeds only once, and stops the server and the database', async () => {
    const dataDir = freshFolder();
    const firstLog: string[] = [];
    const first = await startStack({ port: 0, dataDir, appDir: null, log: (line) => firstLog.push(line) });
    const before = await catalogueOf(first);
    await first.stop();

    expect(firstLog.some((line) => line.startsWith('Seeding 8/8'))).toBe(true);
    expect(Object.values(before).every((records) => records.length > 0)).toBe(true);
    expect(await isReachable(`${first.parseUrl}/health`)).toBe(false);
    const database = new pg.Client({ connectionString: first.databaseUri, connectionTimeoutMillis: 2000 });
    await expect(database.connect()).rejects.toThrow();

    const secondLog: string[] = [];
    const second = await startStack({ port: 0, dataDir, appDir: null, log: (line) => secondLog.push(line) });
    try {
      expect(await catalogueOf(second)).toEqual(before);
      expect(secondLog.some((line) => line.startsWith('Seeding'))).toBe(false);
      expect(((await publicGet(second, '/config')) as { params: unknown }).params).toEqual(REMOTE_CONFIG);
    } finally {
      await second.stop();
    }
  });

  it('never seeds a database that already holds catalogue records', async () => {
    const dataDir = freshFolder();
    const first = await startStack({ port: 0, dataDir, appDir: null, seed: false, log: () => undefined });
    await fetch(`${first.parseUrl}/classes/Game`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': first.appId, 'X-Parse-Master-Key': first.masterKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'The shop’s own game' }),
    });
    await first.stop();

    const second = await startStack({ port: 0, dataDir, appDir: null, log: () => undefined });
    try {
      const { results } = (await publicGet(second, '/classes/Game')) as { results: { name: string }[] };
      expect(results.map((game) => game.name)).toEqual(['The shop’s own game']);
      expect(((await publicGet(second, '/classes/Station')) as { results: unknown[] }).results).toEqual([]);
    } finally {
      await second.stop();
    }
  });
});
