/**
 * The games page while ten clients send hostile searches (20,000-character literal patterns,
 * and 20,000-branch `$or`s), beside the same page alone, in one run. Prints figures; asserts
 * nothing. Goal: the p95 under attack at most twice the p95 alone.
 *
 * Run: npx tsx bench/hostile-search.ts   (loopback only)
 *
 * The stack runs in a child process on a fresh temporary data folder with the demo catalogue,
 * the hostile clients in another (so that they do not slow the measuring client);
 * every request carries the application id only, as the app and an attacker would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fork } from 'node:child_process';

import { startChild, stopChild, type StackInfo } from './backend-stack-client';

const RUNS = 300;
const HOSTILE_CLIENTS = 10;
const PATTERN_LENGTH = 20_000;
const OR_BRANCHES = 20_000;

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

async function post(info: StackInfo, body: string): Promise<number> {
  const answer = await fetch(`${info.parseUrl}/classes/Game`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': info.appId, 'Content-Type': 'text/plain' },
    body,
  });
  await answer.arrayBuffer();
  return answer.status;
}

/** The app's games page: the newest 25 games. */
const gamesPage = JSON.stringify({ _method: 'GET', order: '-updatedAt', limit: 25 });

async function pageTimes(info: StackInfo): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const status = await post(info, gamesPage);
    if (status !== 200) throw new Error(`The games page answered ${status}.`);
    times.push(performance.now() - started);
  }
  return times;
}

function hostileBody(client: number): string {
  if (client % 2 === 0) {
    const text = 'x\\.'.repeat(PATTERN_LENGTH / 3);
    return JSON.stringify({ _method: 'GET', where: { name: { $regex: text, $options: 'i' } }, limit: 25 });
  }
  const branches = Array.from({ length: OR_BRANCHES }, (_, i) => ({ name: `game ${i}` }));
  return JSON.stringify({ _method: 'GET', where: { $or: branches }, limit: 25 });
}

/** The hostile clients: each keeps one search in flight until told to stop, then reports. */
async function hostileClients(info: StackInfo): Promise<void> {
  let running = true;
  process.once('message', () => (running = false));
  const statuses: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: HOSTILE_CLIENTS }, async (_, client) => {
      const body = hostileBody(client);
      while (running) {
        const status = await post(info, body).catch(() => 0);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  process.send!(statuses);
  process.disconnect();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-hostile-'));
  const { child, info } = await startChild(dataDir, 'production');
  try {
    await pageTimes(info); // warm-up
    const alone = await pageTimes(info);

    const worker = fork(fileURLToPath(import.meta.url), ['hostile', JSON.stringify(info)], { execArgv: ['--import', 'tsx'] });
    // Let the attack get going before measuring.
    await new Promise((done) => setTimeout(done, 1000));
    const underAttack = await pageTimes(info);
    worker.send('stop');
    const statuses = new Map(Object.entries((await new Promise((done) => worker.once('message', done))) as Record<string, number>));

    const ratio = p95(underAttack) / p95(alone);
    console.log(`Games page p95 alone:                 ${p95(alone).toFixed(2)} ms (${RUNS} requests)`);
    console.log(`Games page p95 with ${HOSTILE_CLIENTS} hostile clients: ${p95(underAttack).toFixed(2)} ms (${RUNS} requests)`);
    console.log(`Ratio: ${ratio.toFixed(2)}x (goal: at most 2x)`);
    console.log(
      `Hostile requests answered meanwhile: ${[...statuses].map(([status, count]) => `${count} x HTTP ${status}`).join(', ')}` +
        ` (${PATTERN_LENGTH.toLocaleString('en-US')}-character patterns and ${OR_BRANCHES.toLocaleString('en-US')}-branch $or)`,
    );
  } finally {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'hostile') await hostileClients(JSON.parse(process.argv[3]!) as StackInfo);
else await main();
