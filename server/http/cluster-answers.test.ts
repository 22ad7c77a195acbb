import { Agent, request, type IncomingMessage } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { logRecords } from '../logging/refusal-flood';
import { loadConfig } from '../base/config';
import { holdersOf, processesOf, startNpmStart, stopAllStarted, type Started } from '../testing/npm-start-process';
import { SHARED_COUNT_TIMEOUT_MS } from './shared-rate-limit';

const REQUEST_DEADLINE_MS = 2000;
/** What a stopping worker gives the requests under way (see stack.ts). */
const DRAIN_MS = REQUEST_DEADLINE_MS + 1000;

const appId = loadConfig().appId;
const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-cluster-answers-'));
let started: Started;
let origin: string;
let port: number;

beforeAll(async () => {
  started = startNpmStart(dataDir, { WEB_CONCURRENCY: '2', DEMO: 'false', REQUEST_DEADLINE_MS: String(REQUEST_DEADLINE_MS) });
  const ready = await started.line(/ORBELIA is running at /);
  origin = ready.slice(ready.indexOf('http')).replace(/\/$/, '');
  port = Number(new URL(origin).port);
});
afterAll(() => {
  stopAllStarted();
  rmSync(dataDir, { recursive: true, force: true });
});

const workers = () => processesOf(started.child.pid!).filter((process) => process.worker !== undefined);
const parentOf = (pid: number): number => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
};

interface Outcome {
  status?: number;
  connection?: string;
  error?: string;
  ms: number;
  clientPort?: number;
}

/**
 * A catalogue query sent by POST; with `gapMs` its body comes in two parts that far apart
 * (never, with Infinity). `sent` resolves once the first part is out, with the client's port.
 */
function query(agent: Agent | false, gapMs = 0): { sent: Promise<number>; outcome: Promise<Outcome>; abort(): void } {
  const started = Date.now();
  const body = JSON.stringify({ _method: 'GET', where: {}, limit: 1 });
  let sent!: (port: number) => void;
  const sentPromise = new Promise<number>((done) => (sent = done));
  let abort = (): void => undefined;
  const outcome = new Promise<Outcome>((done) => {
    const req = request(
      `${origin}/parse/classes/Game`,
      {
        method: 'POST',
        agent,
        headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json', 'Content-Length': String(body.length) },
      },
      (res: IncomingMessage) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode, connection: res.headers.connection, ms: Date.now() - started }));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message, ms: Date.now() - started }));
    abort = () => req.destroy();
    req.write(body.slice(0, 5), () => sent(req.socket!.localPort!));
    if (Number.isFinite(gapMs)) setTimeout(() => req.end(body.slice(5)), gapMs);
  });
  return { sent: sentPromise, outcome, abort };
}

describe("npm start's cluster", () => {
  it(
    "with its primary frozen, answers reads on an open connection within the shared count's timeout, and logs it",
    { timeout: 60_000 },
    async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      expect((await query(agent).outcome).status).toBe(200);
      const primary = parentOf(workers()[0]!.pid);
      process.kill(primary, 'SIGSTOP');
      try {
        const first = await query(agent).outcome;
        expect(first.status).toBe(200);
        expect(first.ms).toBeLessThan(SHARED_COUNT_TIMEOUT_MS + 1500);
        // Within the next second the count is not even asked for.
        const next = await query(agent).outcome;
        expect(next.status).toBe(200);
        expect(next.ms).toBeLessThan(SHARED_COUNT_TIMEOUT_MS);
      } finally {
        process.kill(primary, 'SIGCONT');
        agent.destroy();
      }
      await expect
        .poll(() => logRecords(dataDir).filter((record) => /shared rate limit count did not answer within/.test(record.message)).length, {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
    },
  );

  it(
    'lets a worker told to stop answer its requests under way, close a stuck one by its deadline, and take no new ones',
    { timeout: 120_000 },
    async () => {
      const pids = workers().map((worker) => worker.pid);
      // A request under way (half its body sent) and one that never ends, on the same worker.
      const holderOf = async (clientPort: number) => {
        // Once the primary has handed the connection on.
        for (let wait = 0; wait < 40; wait++) {
          const found = [...holdersOf(port, [clientPort], pids)];
          if (found.length > 0) return found[0];
          await new Promise((done) => setTimeout(done, 25));
        }
        return undefined;
      };
      const busyFrom = Date.now();
      const busy = query(false, 1500);
      const victim = await holderOf(await busy.sent);
      let stuck: ReturnType<typeof query> | undefined;
      for (let attempt = 0; attempt < 10 && stuck === undefined; attempt++) {
        const candidate = query(false, Infinity);
        if ((await holderOf(await candidate.sent)) === victim) stuck = candidate;
        else candidate.abort();
      }
      expect(stuck).toBeDefined();
      expect(victim).toBeDefined();
      // The rest of its body is still to come when the worker is told to stop.
      expect(Date.now() - busyFrom).toBeLessThan(1200);
      const stopAt = Date.now();
      process.kill(victim!, 'SIGTERM');

      // The other worker serves whatever comes meanwhile.
      const meanwhile = await Promise.all(Array.from({ length: 10 }, () => query(false).outcome));
      expect(meanwhile.map((outcome) => outcome.status)).toEqual(Array(10).fill(200));

      const answered = await busy.outcome;
      expect(answered).toMatchObject({ status: 200, connection: 'close' });
      const cut = await stuck!.outcome;
      expect(Date.now() - stopAt).toBeLessThan(DRAIN_MS + 3000);
      // Answered by the request deadline, or closed at the stop's own deadline: never left open.
      expect(cut.status === 503 || cut.error !== undefined).toBe(true);
      await expect
        .poll(
          () =>
            workers()
              .map((worker) => worker.pid)
              .includes(victim!),
          { timeout: 20_000 },
        )
        .toBe(false);
    },
  );
});
