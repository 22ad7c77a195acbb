import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { catalogueOf, holdSeedStep, originOf, SEED_STEPS, serverPid, wholeCatalogue } from '../testing/interrupted-seed';
import { killGroup, startNpmStart, stopAllStarted } from '../testing/npm-start-process';

const folders: string[] = [];
afterAll(() => {
  stopAllStarted();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const startMain = (dataDir: string) => startNpmStart(dataDir, { WEB_CONCURRENCY: '1' });

describe('a crash during the first seed', () => {
  it('is mended by the next start, whichever step it cut short', { timeout: 600_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-crash-test-'));
    folders.push(dataDir);
    for (let step = 1; step <= SEED_STEPS.length; step++) {
      const start = startMain(dataDir);
      const release = await holdSeedStep(start, dataDir, step);
      // The whole group, the database server included.
      killGroup(start.child, 'SIGKILL');
      await start.exited;
      await release();
      // The kill before this one landed mid-seed.
      if (step > 1)
        expect(
          start.output.some((line) => line.includes('cut short')),
          `start ${step}`,
        ).toBe(true);
    }

    const last = startMain(dataDir);
    const ready = await last.line(/ORBELIA is running at /);
    try {
      expect(last.output.some((line) => line.includes('cut short'))).toBe(true);
      expect(await catalogueOf(originOf(ready))).toEqual(wholeCatalogue());
    } finally {
      last.child.kill('SIGTERM');
      expect(await last.exited).toBe(0);
    }
  });
});

describe('the embedded database ending under a running stack', () => {
  it('ends npm start non-zero with one clear line', { timeout: 300_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-crash-test-'));
    folders.push(dataDir);
    const start = startMain(dataDir);
    await start.line(/ORBELIA is running at /);
    process.kill(serverPid(dataDir), 'SIGKILL');
    expect(await start.exited).toBe(1);
    expect(start.errors).toEqual(['ORBELIA stopped: the embedded database ended unexpectedly (signal SIGKILL).', '(exited: 1)']);
  });
});
