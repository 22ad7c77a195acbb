/**
 * `/parse/health` alone, then while bursts of 300 wrong dashboard passwords arrive at once (each
 * burst from a loopback address of its own, with a valid session and form token, as a browser's
 * would be; each at a user name of its own, so that the name's budget does not end the bursts'
 * checks early: any name's password is checked alike), in one run. Prints figures; asserts nothing. Goal: the health p95 during the
 * bursts at most twice the p95 alone, and at most five passwords checked per burst.
 *
 * Run: npx tsx bench/login-burst.ts   (loopback only)
 *
 * The stack runs in a child process with a dashboard whose password hash has the cost
 * `npm start` gives a plain password (10); the bursts come from another process, so that
 * neither slows the measuring client.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import bcrypt from 'bcryptjs';

import { startChild, stopChild } from './backend-stack-client';

const BURSTS = 10;
const BURST_SIZE = 300;
const ALONE_RUNS = 500;

const percentile = (values: number[], share: number): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!;

interface Sent {
  status: number;
  cookie?: string;
  body: string;
}

function send(origin: string, localAddress: string, method: string, path: string, cookie = '', form?: string): Promise<Sent> {
  return new Promise((done, fail) => {
    const sent = request(
      origin + path,
      {
        method,
        localAddress,
        agent: false,
        headers: {
          Cookie: cookie,
          ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(form) } : {}),
        },
      },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        answer.on('end', () =>
          done({ status: answer.statusCode!, cookie: answer.headers['set-cookie']?.map((line) => line.split(';')[0]).join('; '), body }),
        );
      },
    );
    sent.on('error', fail);
    sent.end(form);
  });
}

/** The burst process: on each message, one burst from the address it names; reports what came back. */
function burster(origin: string): void {
  process.on('message', ({ address, user }: { address: string; user: string }) => void burst(address, user));
  async function burst(address: string, user: string): Promise<void> {
    const page = await send(origin, address, 'GET', '/dashboard/login');
    const token = JSON.parse(/<script id="csrf" type="application\/json">(.*?)<\/script>/.exec(page.body)![1]!) as string;
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: BURST_SIZE }, (_, n) =>
        send(
          origin,
          address,
          'POST',
          '/dashboard/login',
          page.cookie,
          new URLSearchParams({ username: user, password: `wrong-${n}`, _csrf: token }).toString(),
        ),
      ),
    );
    const statuses: Record<number, number> = {};
    for (const { status } of answers) statuses[status] = (statuses[status] ?? 0) + 1;
    process.send!({ statuses, ms: performance.now() - started });
  }
  process.send!('ready');
}

async function health(origin: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${origin}/parse/health`);
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`/parse/health answered ${answer.status}.`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-login-'));
  Object.assign(process.env, {
    DASHBOARD_USER: 'staff',
    DASHBOARD_PASSWORD_HASH: bcrypt.hashSync('harbour-lights-2019', 10),
    DASHBOARD_SESSION_SECRET: 'bench-session-secret',
  });
  const { child, info } = await startChild(dataDir, 'production');
  const origin = info.parseUrl.replace(/\/parse$/, '');
  const bursts = fork(fileURLToPath(import.meta.url), ['burst', origin], { execArgv: ['--import', 'tsx'] });
  try {
    await new Promise((done) => bursts.once('message', done));
    for (let run = 0; run < 100; run++) await health(origin); // warm-up
    const alone: number[] = [];
    for (let run = 0; run < ALONE_RUNS; run++) alone.push(await health(origin));

    const during: number[] = [];
    const outcomes: { statuses: Record<number, number>; ms: number }[] = [];
    for (let burst = 0; burst < BURSTS; burst++) {
      let running = true;
      const outcome = new Promise<{ statuses: Record<number, number>; ms: number }>((done) =>
        bursts.once('message', (message) => {
          running = false;
          done(message as { statuses: Record<number, number>; ms: number });
        }),
      );
      bursts.send({ address: `127.0.2.${burst + 1}`, user: `staff-${burst + 1}` });
      while (running) during.push(await health(origin));
      outcomes.push(await outcome);
    }

    const line = (label: string, values: number[]): string =>
      `${label} p50 ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, ` +
      `max ${Math.max(...values).toFixed(2)} ms (${values.length} requests)`;
    console.log(line('/parse/health alone:        ', alone));
    console.log(line('/parse/health during bursts:', during));
    console.log(`Ratio of p95s: ${(percentile(during, 0.95) / percentile(alone, 0.95)).toFixed(2)}x (goal: at most 2x)`);
    for (const [n, { statuses, ms }] of outcomes.entries()) {
      const counts = Object.entries(statuses).map(([status, count]) => `${count} x HTTP ${status}`);
      console.log(`Burst ${n + 1}: ${BURST_SIZE} wrong passwords answered in ${ms.toFixed(0)} ms: ${counts.join(', ')} (302: checked)`);
    }
  } finally {
    bursts.kill();
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'burst') burster(process.argv[3]!);
else await main();
