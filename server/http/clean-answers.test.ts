import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { MAX_JSON_DEPTH } from './parse-body-bounds';
import { useTestStack } from '../testing/test-stack';

const appDir = mkdtempSync(join(tmpdir(), 'orbelia-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const STATEMENT_TIMEOUT_MS = 300;
const t = useTestStack({
  seed: false,
  appDir,
  statementTimeoutMs: STATEMENT_TIMEOUT_MS,
  requestDeadlineMs: 8000,
  dashboard: { user: 'staff', passwordHash: bcrypt.hashSync('a long password', 4), sessionSecret: 's'.repeat(40) },
});

interface Answer {
  status: number;
  headers: Headers;
  body: any;
  ms: number;
}

async function ask(path: string, init: RequestInit & { headers?: Record<string, string> } = {}, withAppId = true): Promise<Answer> {
  const started = Date.now();
  const headers = {
    ...(withAppId ? { 'X-Parse-Application-Id': t.stack.appId } : {}),
    'Content-Type': 'application/json',
    ...init.headers,
  };
  const answer = await fetch(`${t.stack.origin}${path}`, { ...init, headers });
  const text = await answer.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // plain text
  }
  return { status: answer.status, headers: answer.headers, body, ms: Date.now() - started };
}

const master = () => ({ 'X-Parse-Master-Key': t.stack.masterKey });
const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;
const find = (where: string, headers: Record<string, string> = {}) =>
  ask('/parse/classes/Game', { method: 'POST', headers, body: `{"_method":"GET","where":{"name":${where}}}` });

function logLines(): string[] {
  const folder = join(t.dataDir, 'logs');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.log'))
    .flatMap((name) => readFileSync(join(folder, name), 'utf8').split('\n'))
    .filter((line) => line !== '');
}

describe('what Parse Server answered with a 500', () => {
  it("a /batch transaction with a refused write: that write's error, and nothing of the batch kept", async () => {
    const refused = await ask('/parse/batch', {
      method: 'POST',
      body: JSON.stringify({ transaction: true, requests: [{ method: 'POST', path: '/parse/classes/Game', body: { name: 'x' } }] }),
    });
    expect(refused).toMatchObject({ status: 400, body: { code: 119, error: expect.any(String) } });

    // With the master key, one good write and one the schema refuses: the good one is rolled back.
    const mixed = await ask('/parse/batch', {
      method: 'POST',
      headers: master(),
      body: JSON.stringify({
        transaction: true,
        requests: [
          { method: 'POST', path: '/parse/classes/Game', body: { name: 'rolled back' } },
          { method: 'POST', path: '/parse/classes/Game', body: { name: 12 } },
        ],
      }),
    });
    expect(mixed).toMatchObject({ status: 400, body: { code: 111, error: expect.any(String) } });
    const kept = await ask(`/parse/classes/Game?where=${encodeURIComponent(JSON.stringify({ name: 'rolled back' }))}`, {
      headers: master(),
    });
    expect(kept.body.results).toEqual([]);
  });

  it.each([
    ['a query body', () => find(nested(3000))],
    [
      'a query body nested in objects',
      () => ask('/parse/classes/Game', { method: 'POST', body: `{"_method":"GET","where":${nested(1500, '{"a":', '}')}}` }),
    ],
    // As browsers send it: brackets as they are (the address would be too long encoded).
    ['the address', () => ask(`/parse/classes/Game?where={%22name%22:${nested(3000)}}`)],
    ["a cloud function's parameters", () => ask('/parse/functions/movieListOf', { method: 'POST', body: `{"field":${nested(3000)}}` })],
    ['a master-key request', () => find(nested(3000), master())],
  ])('JSON nested 3,000 deep in %s: 400, before anything walks it', async (_where, send) => {
    const answer = await send();
    expect(answer).toMatchObject({ status: 400, body: { code: 107, error: expect.stringMatching(/nest at most/) } });
  });

  it('JSON nested just within the bound is read as ever', async () => {
    expect((await find(`{"$in":["x"]}`)).status).toBe(200);
    const deepest = await ask('/parse/functions/movieListOf', {
      method: 'POST',
      body: `{"field":"genre","x":${nested(MAX_JSON_DEPTH - 1)}}`,
    });
    expect(deepest.body.code).not.toBe(107);
  });

  it('5,000 deep takes no worker down: the stack answers on', async () => {
    expect((await find(nested(5000))).status).toBe(400);
    expect((await ask('/parse/health')).status).toBe(200);
  });

  it('a file sent as JSON with the application id but no content: what an empty upload gets', async () => {
    for (const body of [{ _ApplicationId: t.stack.appId }, { _ApplicationId: t.stack.appId, base64: null, _ContentType: 'image/png' }]) {
      const answer = await ask(
        '/parse/files/poster.png',
        { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) },
        false,
      );
      expect(answer).toMatchObject({ status: 400, body: { code: 130, error: 'Invalid file upload.' } });
    }
    // With its content, Parse Server judges it as ever: the public may not upload.
    const whole = await ask(
      '/parse/files/poster.png',
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ _ApplicationId: t.stack.appId, base64: 'aGVsbG8=' }),
      },
      false,
    );
    expect(whole).toMatchObject({ status: 400, body: { code: 130, error: 'File upload by public is disabled.' } });
  });

  it.each([
    ['DELETE', 'anonymous', {}, 400, 119],
    ['DELETE', 'with the master key', master, 404, 101],
  ] as const)(
    '%s /classes/catalogue_version/x %s (a table that is no class): what its other operations answer',
    async (method, _who, headers, status, code) => {
      const answer = await ask('/parse/classes/catalogue_version/x', {
        method,
        headers: typeof headers === 'function' ? headers() : headers,
      });
      expect(answer).toMatchObject({ status, body: { code, error: expect.any(String) } });
    },
  );

  it('a public write on such a table, even once the master key has made it a class: refused the same way', async () => {
    // The table lacks the class's columns: the server's fault, in Parse's shape.
    const made = await ask('/parse/classes/catalogue_version/x', { method: 'PUT', headers: master(), body: '{}' });
    expect(made).toMatchObject({ status: 500, body: { code: 1, error: 'Internal server error.' } });
    const answer = await ask('/parse/classes/catalogue_version/x', { method: 'DELETE' });
    expect(answer).toMatchObject({ status: 400, body: { code: 119, error: 'Permission denied' } });
  });

  it('a statement PostgreSQL cancelled: 503 with the timeout code, at once, and the next request served', async () => {
    const locker = new pg.Client({ connectionString: t.stack.databaseUri });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE "Game" IN ACCESS EXCLUSIVE MODE');
      const answer = await ask('/parse/classes/Game?limit=1', { headers: master() });
      expect(answer).toMatchObject({ status: 503, body: { code: 124, error: expect.any(String) } });
      expect(answer.headers.get('retry-after')).toBe('5');
      // The statement's timeout, not the request's deadline, ended it.
      expect(answer.ms).toBeLessThan(4000);
    } finally {
      await locker.query('ROLLBACK');
      await locker.end();
    }
    expect((await ask('/parse/classes/Game?limit=1', { headers: master() })).status).toBe(200);
  });

  it('leaves no stack trace and no path in the log', async () => {
    const lines = logLines();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/\bat \S+ \(|:\d+:\d+\)|node_modules|\/tmp\/|\/work\/|\.ts\b|BatchError|Internal server error/);
  });
});

describe('X-Powered-By', () => {
  it.each(['/', '/parse/health', '/parse/classes/Game', '/media/', '/media/library/none.mp4', '/dashboard/', '/dashboard/login'])(
    'is not on %s',
    async (path) => {
      const answer = await ask(path);
      expect(answer.status).toBeLessThan(500);
      expect(answer.headers.get('x-powered-by')).toBeNull();
    },
  );
});
