import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { afterAll, describe, expect, it } from 'vitest';

import { catalogueOf, originOf, serverPid, wholeCatalogue } from '../testing/interrupted-seed';
import { identify, realFolder } from './postgres-processes';
import { childrenOf, killGroup, primaryOf, startNpmStart, stopAllStarted, type Started } from '../testing/npm-start-process';

const folders: string[] = [];
afterAll(() => {
  stopAllStarted();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orbelia-leftover-test-'));
  folders.push(folder);
  return folder;
}

const startMain = (dataDir: string) => startNpmStart(dataDir, { WEB_CONCURRENCY: '1' });

async function running(start: Started): Promise<string> {
  return originOf(await start.line(/ORBELIA is running at /, 60_000));
}

async function stopped(start: Started): Promise<void> {
  start.child.kill('SIGTERM');
  expect(await start.exited).toBe(0);
}

const command = (pid: number): string => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]!;

describe('a database left running on the data folder', () => {
  it('by a start that died with its watchdog is stopped by the next start, with one line', { timeout: 300_000 }, async () => {
    const dataDir = freshFolder();
    const folder = realFolder(join(dataDir, 'postgres'));
    const first = startMain(dataDir);
    await running(first);
    const server = serverPid(dataDir);
    const primary = primaryOf(first);
    const watchdog = childrenOf(primary).find((pid) => command(pid) === '/bin/sh');
    expect(watchdog).toBeDefined();
    process.kill(watchdog!, 'SIGKILL');
    process.kill(primary, 'SIGKILL');
    await first.exited;
    // What a hard kill left before the watchdog: an orphan that stays.
    await sleep(3000);
    expect(identify(server, folder)).toMatchObject({ pid: server });

    const again = startMain(dataDir);
    const origin = await running(again);
    try {
      expect(again.output.filter((line) => line.includes('left running'))).toEqual([
        `  Stopping the database an earlier start left running (process ${server})...`,
      ]);
      expect(identify(server, folder)).toBe('other');
      expect(await catalogueOf(origin)).toEqual(wholeCatalogue());
    } finally {
      await stopped(again);
    }
  });

  it('by a start that still runs is left alone, and a second start says why it cannot start', { timeout: 300_000 }, async () => {
    const dataDir = freshFolder();
    const first = startMain(dataDir);
    const origin = await running(first);
    try {
      const server = serverPid(dataDir);
      const second = startMain(dataDir);
      expect(await second.exited).toBe(1);
      expect(second.errors[0]).toBe(
        `ORBELIA did not start: Another start (process ${primaryOf(first)}) runs the database in ${join(dataDir, 'postgres')}; stop it first.`,
      );
      expect(serverPid(dataDir)).toBe(server);
      expect((await fetch(`${origin}/parse/health`)).status).toBe(200);
    } finally {
      await stopped(first);
    }
  });

  it('is never confused with another process that now has its pid', { timeout: 300_000 }, async () => {
    const dataDir = freshFolder();
    const first = startMain(dataDir);
    await running(first);
    // The server killed outright too: its lock file stays behind.
    killGroup(first.child, 'SIGKILL');
    await first.exited;
    const stranger = spawn('sleep', ['300'], { stdio: 'ignore' });
    try {
      const lockFile = join(dataDir, 'postgres', 'postmaster.pid');
      const lines = readFileSync(lockFile, 'utf8').split('\n');
      writeFileSync(lockFile, [String(stranger.pid), ...lines.slice(1)].join('\n'));

      const again = startMain(dataDir);
      const origin = await running(again);
      try {
        expect(again.output).toContain(`  Removing a stale postmaster.pid (process ${stranger.pid} is not a database on this folder).`);
        expect(stranger.exitCode).toBeNull();
        expect(stranger.signalCode).toBeNull();
        expect(await catalogueOf(origin)).toEqual(wholeCatalogue());
      } finally {
        await stopped(again);
      }
    } finally {
      stranger.kill('SIGKILL');
    }
  });
});
