import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { trustProxyFrom } from '../base/config';
import { MAX_BRANCHES, MAX_CONSTRAINTS, MAX_LIST_VALUES } from '../cloud/query-bounds';
import { MAX_SEARCH_LENGTH } from '../../src/contract/search';
import { SECURITY_HEADERS } from './security-headers';
import { useTestStack } from '../testing/test-stack';

const appDir = mkdtempSync(join(tmpdir(), 'orbelia-app-'));
mkdirSync(appDir, { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const RATE_LIMIT = 40;
const t = useTestStack({ seed: false, appDir, rateLimit: RATE_LIMIT, trustProxy: ['loopback'] });

let nextClient = 1;
/** Each test speaks for clients of its own (behind the trusted proxy on loopback). */
const newClient = (): string => `203.0.113.${nextClient++}`;

/** A request from `client` through the proxy, or from this machine itself (null). */
async function ask(path: string, client: string | null, init: RequestInit & { headers?: Record<string, string> } = {}) {
  const forwarded: Record<string, string> = client === null ? {} : { 'X-Forwarded-For': client };
  const headers = { 'X-Parse-Application-Id': t.stack.appId, 'Content-Type': 'application/json', ...forwarded, ...init.headers };
  const answer = await fetch(`${t.stack.origin}${path}`, { ...init, headers });
  const text = await answer.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // plain text
  }
  return { status: answer.status, headers: answer.headers, body };
}

const find = (where: unknown, client: string) =>
  ask('/parse/classes/Game', client, { method: 'POST', body: JSON.stringify({ _method: 'GET', where, limit: 25 }) });

/** A search for `length` dots as the app sends it: every one escaped, twice as many characters. */
const literal = (length: number): string => '\\.'.repeat(length);
const branches = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `game ${i}` }));
const values = (n: number) => Array.from({ length: n }, (_, i) => `game ${i}`);
const TOO_LONG = new RegExp(`at most ${MAX_SEARCH_LENGTH} characters`);

/** Lines of the stack's log files. */
function logFileLines(): string[] {
  const folder = join(t.dataDir, 'logs');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.log'))
    .flatMap((name) => readFileSync(join(folder, name), 'utf8').split('\n'))
    .filter((line) => line !== '');
}

describe('the work one public query may ask for', () => {
  it.each([
    ['a search at the length limit (its escapes not counted)', { name: { $regex: literal(MAX_SEARCH_LENGTH), $options: 'i' } }],
    ['an $or at the branch limit', { $or: branches(MAX_BRANCHES) }],
    ['an $in at the value limit', { name: { $in: values(MAX_LIST_VALUES) } }],
    [
      "the app's search: base AND (field OR field)",
      { $and: [{}, { $or: [{ name: { $regex: 'chess', $options: 'i' } }, { genre: { $regex: 'chess', $options: 'i' } }] }] },
    ],
  ])('answers %s', async (_name, where) => {
    const { status, body } = await find(where, newClient());
    expect(status).toBe(200);
    expect(body.results).toEqual([]);
  });

  it.each([
    ['a search one character too long', { name: { $regex: literal(MAX_SEARCH_LENGTH + 1), $options: 'i' } }, TOO_LONG],
    ['a long search inside an $or', { $or: [{ name: { $regex: 'x'.repeat(500) } }] }, TOO_LONG],
    ['an $or one branch too wide', { $or: branches(MAX_BRANCHES + 1) }, /\$or may hold at most/],
    ['an $and too wide', { $and: branches(MAX_BRANCHES + 1) }, /\$and may hold at most/],
    ['an $in one value too long', { name: { $in: values(MAX_LIST_VALUES + 1) } }, /\$in may hold at most/],
    ['an $nin too long', { name: { $nin: values(MAX_LIST_VALUES + 1) } }, /\$nin may hold at most/],
    [
      'many small branches together',
      { $and: Array.from({ length: MAX_BRANCHES }, () => ({ $or: branches(MAX_BRANCHES) })) },
      new RegExp(`at most ${MAX_CONSTRAINTS} constraints`),
    ],
  ])('refuses %s with a 400 that says why', async (_name, where, message) => {
    const { status, body } = await find(where, newClient());
    expect(status).toBe(400);
    expect(body.code).toBe(102);
    expect(body.error).toMatch(message);
  });

  it.each([
    ['a 100 KB search', { name: { $regex: 'x'.repeat(100_000) } }],
    ['a 20,000-branch $or', { $or: branches(20_000) }],
  ])('refuses %s by its size, before reading it', async (_name, where) => {
    const { status, body } = await find(where, newClient());
    expect(status).toBe(413);
    expect(body).toMatchObject({ code: 102, error: expect.stringMatching(/at most 16 KB/) });
  });

  it('bounds counts and address-bar queries the same way', async () => {
    const where = encodeURIComponent(JSON.stringify({ name: { $regex: 'x'.repeat(MAX_SEARCH_LENGTH + 1) } }));
    const { status } = await ask(`/parse/classes/Game?count=1&limit=0&where=${where}`, newClient());
    expect(status).toBe(400);
  });

  it("leaves the master key unbounded: the stack's own tools may ask for more", async () => {
    const { status } = await ask('/parse/classes/Game', null, {
      method: 'POST',
      headers: { 'X-Parse-Master-Key': t.stack.masterKey },
      body: JSON.stringify({ _method: 'GET', where: { name: { $in: values(500) } } }),
    });
    expect(status).toBe(200);
  });
});

describe('the rate limit', () => {
  it('keys on the real client behind a trusted proxy, answers 429 in JSON, and logs its refusals summed up each second', async () => {
    const busy = newClient();
    const statuses: number[] = [];
    for (let n = 0; n < RATE_LIMIT + 2; n++) statuses.push((await ask('/parse/config', busy)).status);
    expect(statuses.slice(0, RATE_LIMIT)).toEqual(Array(RATE_LIMIT).fill(200));
    expect(statuses.slice(RATE_LIMIT)).toEqual([429, 429]);

    const refused = await ask('/parse/config', busy);
    expect(refused.body).toMatchObject({ code: 155, error: expect.stringMatching(/Too many requests/) });
    expect(refused.headers.get('retry-after')).toBe('60');
    // Another customer behind the same proxy is not held back.
    expect((await ask('/parse/config', newClient())).status).toBe(200);
    // The stack's own master-key work is not counted; and the key counts only from this machine.
    const master = { headers: { 'X-Parse-Master-Key': t.stack.masterKey } };
    for (let n = 0; n < RATE_LIMIT + 2; n++) expect((await ask('/parse/config', null, master)).status).toBe(200);
    expect((await ask('/parse/config', newClient(), master)).status).toBe(403);

    // The first refusal is a line as it is; the two within the same second one line that counts them.
    const busyLines = () =>
      logFileLines()
        .map((line) => JSON.parse(line) as { client?: string; repeated?: number; message: string })
        .filter((record) => record.client === busy);
    await expect.poll(() => busyLines().map((record) => record.repeated ?? 1), { timeout: 5000 }).toEqual([1, 2]);
    expect(busyLines()[0]!.message).toMatch(new RegExp(`refused GET from ${busy.replace(/\./g, '\\.')} `));
  });

  it('logs a refused query as one short line, without a stack trace', async () => {
    const client = newClient();
    await find({ name: { $regex: 'y'.repeat(5_000) } }, client);
    await expect.poll(() => logFileLines().filter((line) => TOO_LONG.test(line)).length).toBeGreaterThan(0);
    const lines = logFileLines();
    expect(lines.every((line) => line.length < 1200)).toBe(true);
    expect(lines.join('\n')).not.toMatch(/\n\s+at |node_modules|y{1001}/);
  });

  it.each([
    ['unset', undefined, false],
    ['hops', '2', 2],
    ['none', '0', false],
    ['addresses and subnets', '10.0.0.1, 192.168.0.0/16,::1,loopback', ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback']],
  ])('reads TRUST_PROXY given as %s', (_name, text, expected) => {
    expect(trustProxyFrom({ TRUST_PROXY: text })).toEqual(expected);
  });

  it.each(['everyone', '10.0.0.1/40', '300.1.1.1', 'true', '11'])('refuses TRUST_PROXY=%j', (text) => {
    expect(() => trustProxyFrom({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/);
  });
});

describe('response headers', () => {
  it.each(['/', '/parse/health', '/parse/classes/Game', '/media/none.png', '/download?type=games&id=none', '/graph/v3.1/1/feed'])(
    '%s: no X-Powered-By, nosniff, Referrer-Policy and Permissions-Policy',
    async (path) => {
      const { headers } = await ask(path, newClient());
      expect(headers.get('x-powered-by')).toBeNull();
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(headers.get(name), name).toBe(value);
    },
  );
});
