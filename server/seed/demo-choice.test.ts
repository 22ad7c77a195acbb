import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUE_CLASSES } from '../catalogue/catalogue-classes';
import { requestsTo } from '../testing/test-catalogue';
import { demoFrom, loadConfig, REPO_ROOT } from '../base/config';
import { startStack, type RunningStack } from '../stack/stack';

/** The master-key-only config value that says the catalogue is the shop's. */
const SHOP_MARK = 'shopCatalogueSince';

const folders: string[] = [];
const children: ChildProcess[] = [];
const demoBefore = process.env['DEMO'];
beforeAll(() => {
  // The default start is under test: no DEMO from the shell that runs the tests.
  delete process.env['DEMO'];
});
afterAll(() => {
  for (const child of children) {
    try {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (demoBefore !== undefined) process.env['DEMO'] = demoBefore;
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orbelia-demo-test-'));
  folders.push(folder);
  return folder;
}

/** The catalogue classes that hold a record, as the app reads them. */
async function filledClasses(origin: string): Promise<string[]> {
  const filled: string[] = [];
  for (const className of CATALOGUE_CLASSES) {
    const answer = await fetch(`${origin}/parse/classes/${className}?limit=1`, {
      headers: { 'X-Parse-Application-Id': loadConfig().appId },
    });
    if (((await answer.json()) as { results: unknown[] }).results.length > 0) filled.push(className);
  }
  return filled;
}

async function started(dataDir: string): Promise<{ stack: RunningStack; log: string[] }> {
  const log: string[] = [];
  const stack = await startStack({ port: 0, dataDir, appDir: null, log: (line) => log.push(line) });
  return { stack, log };
}

async function masterConfig(stack: RunningStack): Promise<Record<string, unknown>> {
  const { body } = await requestsTo(stack).masterRequest('GET', '/config');
  return (body as { params: Record<string, unknown> }).params;
}

async function create(stack: RunningStack, className: string, body: Record<string, unknown>): Promise<string> {
  const answer = await requestsTo(stack).masterRequest('POST', `/classes/${className}`, body);
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (answer.body as { objectId: string }).objectId;
}

async function remove(stack: RunningStack, className: string, id: string): Promise<void> {
  expect((await requestsTo(stack).masterRequest('DELETE', `/classes/${className}/${id}`)).status).toBe(200);
}

async function withDatabase(stack: RunningStack, work: (db: pg.Client) => Promise<unknown>): Promise<void> {
  const db = new pg.Client({ connectionString: stack.databaseUri });
  await db.connect();
  try {
    await work(db);
  } finally {
    await db.end();
  }
}

/** `npm start -- --no-build --no-demo` on the data folder, in a process group of its own. */
function startWithoutDemo(dataDir: string): {
  child: ChildProcess;
  ready: Promise<string>;
  output: string[];
  exited: Promise<number | null>;
} {
  const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--no-build', '--no-demo'], {
    cwd: REPO_ROOT,
    // Two workers: they take the choice from the environment they inherit.
    env: { ...process.env, VITEST: '', PORT: '0', DATA_DIR: dataDir, NODE_ENV: 'production', WEB_CONCURRENCY: '2' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const output: string[] = [];
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const ready = new Promise<string>((done, fail) => {
    const take = (chunk: Buffer): void => {
      for (const line of chunk.toString().split('\n')) {
        output.push(line);
        const origin = /ORBELIA is running at (\S+?)\/?$/.exec(line)?.[1];
        if (origin !== undefined) done(origin);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    void exited.then(() => fail(new Error(`npm start ended before it was ready:\n${output.join('\n')}`)));
  });
  return { child, ready, output, exited };
}

describe('DEMO', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['1', true],
    ['false', false],
    [' FALSE ', false],
    ['0', false],
    ['no', false],
  ])('%j seeds the demo: %s', (value, demo) => {
    expect(demoFrom({ DEMO: value })).toBe(demo);
  });

  it('refuses a value it cannot read', () => {
    expect(() => demoFrom({ DEMO: 'maybe' })).toThrow('DEMO must be true or false.');
  });
});

describe('the demo catalogue goes only into a database that never held the shop’s', () => {
  it(
    'stays out after --no-demo, beside what an import brought, and once the shop’s catalogue is emptied',
    { timeout: 300_000 },
    async () => {
      const dataDir = freshFolder();

      const noDemo = startWithoutDemo(dataDir);
      try {
        const origin = await noDemo.ready;
        expect(await filledClasses(origin)).toEqual([]);
        expect(noDemo.output).toContainEqual(expect.stringContaining('Starting on an empty catalogue'));
      } finally {
        noDemo.child.kill('SIGTERM');
      }
      expect(await noDemo.exited).toBe(0);

      // A plain start later keeps the shop's empty catalogue.
      const second = await started(dataDir);
      let ids: { game: string; file: string };
      try {
        expect(await filledClasses(second.stack.origin)).toEqual([]);
        expect(second.log.filter((line) => line.startsWith('Seeding'))).toEqual([]);
        // Now as a database an older version left: a seed cut short, then an import that brought
        // the shop's files, and no mark saying whose the catalogue is.
        await withDatabase(second.stack, (db) =>
          db.query(`UPDATE "_GlobalConfig" SET params = params - $1::text, "masterKeyOnly" = "masterKeyOnly" - $1::text`, [SHOP_MARK]),
        );
        await requestsTo(second.stack).masterRequest('PUT', '/config', {
          params: { catalogueSeedStartedAt: new Date().toISOString() },
          masterKeyOnly: { catalogueSeedStartedAt: true },
        });
        ids = {
          game: await create(second.stack, 'Game', { name: 'The shop’s own game', file: 'library/games/own.apk' }),
          file: await create(second.stack, 'ImportedFile', { path: 'games/own.apk', size: 1 }),
        };
        expect(await masterConfig(second.stack)).not.toHaveProperty(SHOP_MARK);
      } finally {
        await second.stack.stop();
      }

      // The import's files are the shop's: nothing is removed, nothing seeded, and it is marked.
      const third = await started(dataDir);
      try {
        expect(await filledClasses(third.stack.origin)).toEqual(['Game']);
        expect(third.log).toContainEqual(expect.stringContaining('the import has brought files'));
        expect(await masterConfig(third.stack)).toHaveProperty(SHOP_MARK);
        await remove(third.stack, 'Game', ids.game);
        await remove(third.stack, 'ImportedFile', ids.file);
      } finally {
        await third.stack.stop();
      }

      // The shop emptied its catalogue: it stays empty.
      const fourth = await started(dataDir);
      try {
        expect(await filledClasses(fourth.stack.origin)).toEqual([]);
        expect(fourth.log.filter((line) => line.startsWith('Seeding'))).toEqual([]);
      } finally {
        await fourth.stack.stop();
      }
    },
  );

  it('seeds a fresh database by default, as before', async () => {
    const fresh = await started(freshFolder());
    try {
      expect(fresh.log).toContainEqual(expect.stringMatching(/^Seeding 8\/8 /));
      expect(await filledClasses(fresh.stack.origin)).toEqual([...CATALOGUE_CLASSES]);
      expect(await masterConfig(fresh.stack)).not.toHaveProperty(SHOP_MARK);
    } finally {
      await fresh.stack.stop();
    }
  });
});
