import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { CATALOGUE_CLASSES } from '../catalogue/catalogue-classes';
import { loadConfig } from './config';
import { killGroup, startNpmStart, stopAllStarted } from './npm-start-process';
import { DEMO_CATALOGUE } from '../seed/catalogue';
import { REMOTE_CONFIG } from '../seed/remote-config';

const folders: string[] = [];
afterAll(() => {
  stopAllStarted();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const startMain = (dataDir: string) => startNpmStart(dataDir, { WEB_CONCURRENCY: '1' });

async function publicGet(origin: string, path: string): Promise<any> {
  const answer = await fetch(`${origin}/parse${path}`, { headers: { 'X-Parse-Application-Id': loadConfig().appId } });
  return answer.json();
}

const postgresPid = (dataDir: string): number => Number(readFileSync(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);

describe('a crash during the first seed', () => {
  it('is mended by the next start, whichever step it cut short', { timeout: 600_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-crash-test-'));
    folders.push(dataDir);
    const steps = Object.keys(DEMO_CATALOGUE).length;
    for (let step = 1; step <= steps; step++) {
      const start = startMain(dataDir);
      await start.line(new RegExp(`Seeding ${step}/${steps} `));
      killGroup(start.child, 'SIGKILL');
      await start.exited;
    }

    const last = startMain(dataDir);
    const ready = await last.line(/ORBELIA is running at /);
    try {
      expect(last.output.some((line) => line.includes('cut short'))).toBe(true);
      const origin = ready.slice(ready.indexOf('http')).replace(/\/$/, '');
      for (const className of CATALOGUE_CLASSES) {
        const { results } = await publicGet(origin, `/classes/${className}?limit=1000&keys=objectId`);
        const seeds = (DEMO_CATALOGUE as Record<string, unknown[]>)[className] ?? [];
        expect(results.length, className).toBe(seeds.length);
      }
      expect((await publicGet(origin, '/config')).params).toEqual(REMOTE_CONFIG);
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
    process.kill(postgresPid(dataDir), 'SIGKILL');
    expect(await start.exited).toBe(1);
    expect(start.errors).toEqual(['ORBELIA stopped: the embedded database ended unexpectedly (signal SIGKILL).', '(exited: 1)']);
  });
});
