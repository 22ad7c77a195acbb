import { request as httpRequest, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { afterAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../base/config';
import { holdersOf, processesOf, startNpmStart, stopAllStarted, type Started } from '../testing/npm-start-process';

const folders: string[] = [];
afterAll(() => {
  stopAllStarted();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const appId = loadConfig().appId;

/** A catalogue read on a connection of its own; the client port tells which worker took it. */
function read(origin: string, agent: Agent): Promise<{ status: number; clientPort: number }> {
  return new Promise((done, fail) => {
    const sent = httpRequest(`${origin}/parse/classes/Movie?limit=1`, { agent, headers: { 'X-Parse-Application-Id': appId } }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode!, clientPort: sent.socket!.localPort! }));
    });
    sent.on('error', fail);
    sent.end();
  });
}

/** The worker processes that hold the server ends of a round of fresh connections. */
async function answeringWorkers(started: Started, origin: string, connections = 8): Promise<{ pids: Set<number>; statuses: number[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  try {
    const answers = await Promise.all(Array.from({ length: connections }, () => read(origin, agent)));
    const workers = processesOf(started.child.pid!).filter((process) => process.worker !== undefined);
    const pids = holdersOf(
      Number(new URL(origin).port),
      answers.map((answer) => answer.clientPort),
      workers.map((worker) => worker.pid),
    );
    return { pids, statuses: answers.map((answer) => answer.status) };
  } finally {
    agent.destroy();
  }
}

const workersOf = (started: Started) => processesOf(started.child.pid!).filter((process) => process.worker !== undefined);

async function eventually<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const found = await probe();
    if (found !== undefined) return found;
    await sleep(200);
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

async function start(dataDir: string): Promise<{ started: Started; origin: string }> {
  const started = startNpmStart(dataDir, { WEB_CONCURRENCY: '2' });
  const ready = await started.line(/ORBELIA is running at /);
  return { started, origin: ready.slice(ready.indexOf('http')).replace(/\/$/, '') };
}

describe('npm start on two workers', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-cluster-test-'));
  folders.push(dataDir);

  it(
    'answers from both, replaces one killed outright without a failed answer, and stops whole on SIGTERM',
    { timeout: 240_000 },
    async () => {
      const { started, origin } = await start(dataDir);
      const group = started.child.pid!;
      const first = workersOf(started);
      expect(first.map((worker) => worker.worker).sort()).toEqual(['1', '2']);
      const before = await answeringWorkers(started, origin);
      expect(before.statuses.every((status) => status === 200)).toBe(true);
      expect([...before.pids].sort()).toEqual(first.map((worker) => worker.pid).sort());

      const victim = first[0]!;
      process.kill(victim.pid, 'SIGKILL');
      await started.line(new RegExp(`Worker ${victim.worker} ended \\(SIGKILL\\); starting another\\.`));
      // Until the replacement answers, the other worker answers everything.
      const statuses: number[] = [];
      const replacement = await eventually(
        'the replacement to answer',
        async () => {
          const round = await answeringWorkers(started, origin, 4);
          statuses.push(...round.statuses);
          const fresh = workersOf(started).find((worker) => worker.worker === victim.worker && worker.pid !== victim.pid);
          return fresh && round.pids.has(fresh.pid) ? fresh : undefined;
        },
        120_000,
      );
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      expect(
        workersOf(started)
          .map((worker) => worker.pid)
          .sort(),
      ).toEqual([replacement.pid, first[1]!.pid].sort());

      started.child.kill('SIGTERM');
      expect(await started.exited).toBe(0);
      // The database and every worker end with it.
      await eventually('every process of the group to end', () => (processesOf(group).length === 0 ? true : undefined), 20_000);
    },
  );

  it('stops whole on SIGINT', { timeout: 180_000 }, async () => {
    const { started } = await start(dataDir);
    const group = started.child.pid!;
    expect(workersOf(started)).toHaveLength(2);
    started.child.kill('SIGINT');
    expect(await started.exited).toBe(0);
    await eventually('every process of the group to end', () => (processesOf(group).length === 0 ? true : undefined), 20_000);
  });
});
