import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { CATALOGUE_CLASSES } from '../catalogue/catalogue-classes';
import { REPO_ROOT, loadConfig } from './config';
import { DEMO_CATALOGUE } from '../seed/catalogue';
import { REMOTE_CONFIG } from '../seed/remote-config';

const folders: string[] = [];
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) killGroup(child, 'SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** `npm start` (without the app build) in a process group of its own, PostgreSQL included. */
interface Started {
  child: ChildProcess;
  output: string[];
  errors: string[];
  /** Resolves with the first output line that matches. */
  line(pattern: RegExp, timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
}

function startMain(dataDir: string): Started {
  const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--no-build'], {
    cwd: REPO_ROOT,
    env: { ...process.env, VITEST: '', PORT: '0', DATA_DIR: dataDir, NODE_ENV: 'production', WEB_CONCURRENCY: '1' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const output: string[] = [];
  const errors: string[] = [];
  const waiters: { pattern: RegExp; done: (line: string) => void }[] = [];
  const take = (into: string[]) => (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter((text) => text.trim() !== '')) {
      into.push(line);
      for (const waiter of waiters.filter((w) => w.pattern.test(line))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done(line);
      }
    }
  };
  child.stdout!.on('data', take(output));
  child.stderr!.on('data', take(errors));
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      errors.push(`(exited: ${signal ?? code})`);
      done(code);
    }),
  );
  return {
    child,
    output,
    errors,
    exited,
    line: (pattern, timeoutMs = 120_000) =>
      new Promise((done, fail) => {
        const found = [...output, ...errors].find((line) => pattern.test(line));
        if (found !== undefined) return done(found);
        const timer = setTimeout(() => fail(new Error(`No line ${pattern} in:\n${[...output, ...errors].join('\n')}`)), timeoutMs);
        waiters.push({ pattern, done: (line) => (clearTimeout(timer), done(line)) });
        void exited.then(() => setTimeout(() => fail(new Error(`Exited before ${pattern}:\n${[...output, ...errors].join('\n')}`)), 100));
      }),
  };
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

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
