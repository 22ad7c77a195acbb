import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { useTestStack } from '../testing/test-stack';

const DEADLINE_MS = 3000;
/** The app gives up after this long: the server's answer must come first. */
const APP_TIMEOUT_MS = 15_000;
const t = useTestStack({ seed: false, requestDeadlineMs: DEADLINE_MS, statementTimeoutMs: 1000 });

interface Answer {
  status: number;
  type: string;
  text: string;
  ms: number;
}

async function ask(path: string, init: RequestInit = {}): Promise<Answer> {
  const started = Date.now();
  const headers = { 'X-Parse-Application-Id': t.stack.appId, 'Content-Type': 'application/json', ...init.headers };
  const answer = await fetch(`${t.stack.origin}${path}`, { ...init, headers });
  const text = await answer.text();
  return { status: answer.status, type: answer.headers.get('content-type') ?? '', text, ms: Date.now() - started };
}

/** What the app asks of the backend: a health check, a list page, a cloud function, a download. */
const REQUESTS: [string, () => Promise<Answer>][] = [
  ['a class query', () => ask('/parse/classes/Game?limit=25&order=-updatedAt')],
  [
    'a cloud function',
    () => ask('/parse/functions/movieListOf', { method: 'POST', body: JSON.stringify({ field: 'genre', sort: '1', page: 1 }) }),
  ],
  ['a download', () => ask('/download?type=games&id=abc123')],
];

/** PostgreSQL's server process and every process it started (one per connection among them). */
function databaseProcesses(): number[] {
  const root = t.stack.databasePid!;
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // "pid (name) state ppid ...": the name may hold spaces, so read after its last ")".
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === root;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [root, ...children];
}

/** No stack trace, install path, database address or database message in an answer. */
function expectNothingInternal(answer: Answer): void {
  const port = new URL(t.stack.databaseUri).port;
  expect(answer.text).not.toMatch(/\bat \S+ \(|node_modules|\/work\/|\/tmp\/|ECONNREFUSED|ECONNRESET|terminat|postgres/i);
  expect(answer.text).not.toContain(`:${port}`);
  expect(answer.type).toMatch(/^(application\/json|text\/plain)/);
}

describe('with the database answering', () => {
  it("health says ok, and a statement that runs too long is cancelled as the server's fault", async () => {
    const health = await ask('/parse/health');
    expect(health.status).toBe(200);
    expect(JSON.parse(health.text)).toEqual({ status: 'ok' });

    // No split of an odd-length name into three doubled parts exists, and back-references make
    // PostgreSQL's regex engine try every split: far more than the statement timeout anywhere.
    const created = await ask('/parse/classes/Game', {
      method: 'POST',
      headers: { 'X-Parse-Master-Key': t.stack.masterKey },
      body: JSON.stringify({ name: 'a'.repeat(1001) }),
    });
    expect(created.status).toBe(201);
    const slow = await ask('/parse/classes/Game', {
      method: 'POST',
      headers: { 'X-Parse-Master-Key': t.stack.masterKey },
      body: JSON.stringify({ _method: 'GET', where: { name: { $regex: '^(a*)\\1(a*)\\2(a*)\\3$' } } }),
    });
    expect(slow.status).toBeGreaterThanOrEqual(500);
    expect(slow.ms).toBeLessThan(APP_TIMEOUT_MS);
    expectNothingInternal(slow);
  });
});

describe('with the database frozen (SIGSTOP)', () => {
  it("health fails and every request is answered by the server deadline, as the server's fault", async () => {
    const frozen = databaseProcesses();
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    try {
      const health = await ask('/parse/health');
      expect(health.status).toBe(503);
      expect(health.ms).toBeLessThan(APP_TIMEOUT_MS);
      const answers = await Promise.all(REQUESTS.map(([, request]) => request()));
      for (const [index, answer] of answers.entries()) {
        expect(answer.status, REQUESTS[index]![0]).toBe(503);
        expect(answer.ms, REQUESTS[index]![0]).toBeLessThan(APP_TIMEOUT_MS);
        expectNothingInternal(answer);
      }
    } finally {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
    }
    await expect.poll(async () => (await ask('/parse/health')).status, { timeout: 10_000 }).toBe(200);
    expect((await REQUESTS[0]![1]()).status).toBe(200);
  });
});

describe('with the database killed (SIGKILL)', () => {
  it('health fails and every request is a 5xx without internals', async () => {
    process.kill(t.stack.databasePid!, 'SIGKILL');
    await expect.poll(async () => (await ask('/parse/health')).status, { timeout: 10_000 }).toBe(503);
    for (const [name, request] of REQUESTS) {
      const answer = await request();
      expect(answer.status, name).toBeGreaterThanOrEqual(500);
      expect(answer.status, name).toBeLessThan(600);
      expectNothingInternal(answer);
    }
    expect(t.logLines.some((line) => line.includes('The embedded database stopped unexpectedly'))).toBe(true);
    // Each internal error is one line in the log, with its code as a field of its own.
    const logs = join(t.dataDir, 'logs');
    const lines = () =>
      readdirSync(logs)
        .filter((name) => name.endsWith('.log'))
        .flatMap((name) => readFileSync(join(logs, name), 'utf8').split('\n'));
    await expect.poll(() => lines().filter((line) => /"level":"error"/.test(line) && /"code":1[,}]/.test(line)).length).toBeGreaterThan(0);
    expect(lines().join('\n')).not.toMatch(/\\n\s+at |node_modules/);
  });
});
