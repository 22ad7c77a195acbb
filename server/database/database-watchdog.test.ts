import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { afterAll, describe, it } from 'vitest';

import { catalogueOf, holdSeedStep, originOf, SEED_STEPS, serverPid, wholeCatalogue } from '../testing/interrupted-seed';
import { identify, realFolder } from './postgres-processes';
import { primaryOf, processesOf, startNpmStart, stopAllStarted } from '../testing/npm-start-process';

const folders: string[] = [];
afterAll(() => {
  stopAllStarted();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function within(ms: number, what: string, done: () => boolean): Promise<number> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > ms) throw new Error(`${what}: not within ${ms} ms.`);
    await sleep(50);
  }
  return Date.now() - started;
}

/** Where the primary is killed: during a seeding step (one process), or once ready (two workers). */
const CASES: [string, { step?: number; workers: number }][] = [
  ...SEED_STEPS.map((className, index): [string, { step: number; workers: number }] => [
    `during seeding step ${index + 1} (${className})`,
    { step: index + 1, workers: 1 },
  ]),
  ['once ready, with two workers', { workers: 2 }],
];

// Each case has a folder and processes of its own: they run side by side.
describe.concurrent('the primary npm start process killed alone with SIGKILL, as the OOM killer does', () => {
  it.for(CASES)(
    '%s: its database ends within seconds, and a plain start comes up whole',
    { timeout: 300_000 },
    async ([, { step, workers }], { expect }) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-watchdog-test-'));
      folders.push(dataDir);
      const first = startNpmStart(dataDir, { WEB_CONCURRENCY: String(workers) });
      const release = step === undefined ? undefined : await holdSeedStep(first, dataDir, step);
      if (step === undefined) await first.line(/ORBELIA is running at /);
      const group = first.child.pid!;
      const server = serverPid(dataDir);
      const folder = realFolder(join(dataDir, 'postgres'));
      expect(identify(server, folder)).toMatchObject({ pid: server });

      process.kill(primaryOf(first), 'SIGKILL');
      await within(5_000, 'the database to end', () => identify(server, folder) === 'other');
      await release?.();
      // The workers and the watchdog end too.
      await within(20_000, 'every process of the group to end', () => processesOf(group).length === 0);

      const again = startNpmStart(dataDir, { WEB_CONCURRENCY: '1' });
      try {
        const ready = await again.line(/ORBELIA is running at /, 60_000);
        // Nothing was left for it to stop.
        expect(again.output.filter((line) => line.includes('left running'))).toEqual([]);
        if (step !== undefined) expect(again.output.some((line) => line.includes('cut short'))).toBe(true);
        expect(await catalogueOf(originOf(ready))).toEqual(wholeCatalogue());
      } finally {
        again.child.kill('SIGTERM');
        expect(await again.exited).toBe(0);
      }
    },
  );
});
