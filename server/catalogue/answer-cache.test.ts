import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CACHE_HEADER } from './answer-cache';
import { LISTENER_NAME } from './catalogue-changes';
import { useTestStack, type TestStack } from '../testing/test-stack';

interface Answer {
  status: number;
  cache: string | null;
  etag: string | null;
  body: unknown;
}

/** A read as the app's SDK sends it: a POST with the method, application id and a fresh installation id in the body. */
async function appRead(t: TestStack, path: string, params: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Answer> {
  const { stack } = t;
  const isQuery = path.startsWith('/classes/');
  const body = {
    ...(isQuery ? { _method: 'GET' } : {}),
    _ApplicationId: stack.appId,
    _ClientVersion: 'js8.6.2',
    _InstallationId: randomUUID(),
    ...params,
  };
  const response = await fetch(stack.parseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    cache: response.headers.get(CACHE_HEADER),
    etag: response.headers.get('etag'),
    body: text === '' ? undefined : JSON.parse(text),
  };
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** The answer as it comes off the wire: no decompression, every header. */
function rawRequest(url: string, headers: Record<string, string>, body: string): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const sent = httpRequest(
      url,
      { method: 'POST', headers: { 'Content-Type': 'text/plain', 'Content-Length': String(Buffer.byteLength(body)), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
        res.on('error', fail);
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

/** Headers that differ between any two answers (time, the rate limit's count, the cache's own). */
const PER_ANSWER = new Set(['date', 'ratelimit', 'ratelimit-policy', CACHE_HEADER.toLowerCase(), 'connection', 'keep-alive']);
const lasting = (headers: RawAnswer['headers']) => Object.fromEntries(Object.entries(headers).filter(([name]) => !PER_ANSWER.has(name)));

function decoded(answer: RawAnswer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.bytes);
  if (coding === 'gzip') return gunzipSync(answer.bytes);
  return answer.bytes;
}

const firstPage = { where: {}, limit: 25, order: '-updatedAt' };
const titlesOf = (answer: Answer): string[] => (answer.body as { results: { title: string }[] }).results.map((movie) => movie.title);

describe('cached catalogue answers', () => {
  const t = useTestStack();
  let db: pg.Client;
  beforeAll(async () => {
    db = new pg.Client({ connectionString: t.stack.databaseUri });
    await db.connect();
  });
  afterAll(() => db?.end());

  it('answers a repeated read from the cache, whoever sends it, and a known ETag with 304', async () => {
    const first = await appRead(t, '/classes/Movie', firstPage);
    const second = await appRead(t, '/classes/Movie', firstPage);
    expect(first.status).toBe(200);
    expect([first.cache, second.cache]).toEqual(['miss', 'hit']);
    expect(second.body).toEqual(first.body);
    expect(second.etag).toBe(first.etag);
    expect(titlesOf(first)).toHaveLength(25);

    const revalidated = await appRead(t, '/classes/Movie', firstPage, { 'If-None-Match': first.etag! });
    expect({ status: revalidated.status, body: revalidated.body }).toEqual({ status: 304, body: undefined });

    const get = await fetch(`${t.stack.parseUrl}/classes/Movie?limit=25&order=-updatedAt`, {
      headers: { 'X-Parse-Application-Id': t.stack.appId },
    });
    await get.arrayBuffer();
    const again = await fetch(`${t.stack.parseUrl}/classes/Movie?limit=25&order=-updatedAt`, {
      headers: { 'X-Parse-Application-Id': t.stack.appId, 'If-None-Match': get.headers.get('etag')! },
    });
    expect([get.headers.get(CACHE_HEADER), again.status]).toEqual(['miss', 304]);
  });

  it.each<{ coding: string; skip: number; headers: Record<string, string> }>([
    { coding: 'none', skip: 0, headers: {} },
    { coding: 'gzip', skip: 1, headers: { 'Accept-Encoding': 'gzip' } },
    { coding: 'br', skip: 2, headers: { 'Accept-Encoding': 'gzip, deflate, br' } },
    { coding: 'deflate', skip: 3, headers: { 'Accept-Encoding': 'deflate' } },
    { coding: 'from another origin', skip: 4, headers: { 'Accept-Encoding': 'br', Origin: 'https://elsewhere.example' } },
  ])('sends a hit exactly as the miss before it, and as Parse Server answers uncached ($coding)', async ({ skip, headers }) => {
    const url = `${t.stack.parseUrl}/classes/Movie`;
    const body = JSON.stringify({
      where: {},
      limit: 30,
      order: 'title',
      skip,
      _method: 'GET',
      _ApplicationId: t.stack.appId,
      _InstallationId: randomUUID(),
    });
    const miss = await rawRequest(url, headers, body);
    const hit = await rawRequest(url, headers, body);
    expect([miss.headers[CACHE_HEADER.toLowerCase()], hit.headers[CACHE_HEADER.toLowerCase()]]).toEqual(['miss', 'hit']);
    expect({ status: hit.status, headers: lasting(hit.headers) }).toEqual({ status: miss.status, headers: lasting(miss.headers) });
    expect(hit.bytes.equals(miss.bytes)).toBe(true);

    // A cloud context is something the cache does not key on, so Parse Server answers it itself.
    const uncached = await rawRequest(url, { ...headers, 'X-Parse-Cloud-Context': '{}' }, body);
    expect(uncached.headers[CACHE_HEADER.toLowerCase()]).toBeUndefined();
    expect(decoded(hit).toString()).toBe(decoded(uncached).toString());
    const shared = (answer: RawAnswer) =>
      Object.fromEntries(
        Object.entries(answer.headers).filter(([name]) => /^(access-control-|content-type$|content-encoding$|vary$)/.test(name)),
      );
    expect(shared(hit)).toEqual(shared(uncached));
  });

  it('answers a malformed body as Parse Server does', async () => {
    const answers = await Promise.all(
      ['/classes/Movie', '/classes/_User', '/functions/movieListOf'].map((path) =>
        rawRequest(t.stack.parseUrl + path, { 'X-Parse-Application-Id': t.stack.appId }, '{"where":'),
      ),
    );
    const seen = answers.map((answer) => ({
      status: answer.status,
      body: answer.bytes.toString(),
      origin: answer.headers['access-control-allow-origin'],
    }));
    expect(seen[0]).toMatchObject({ status: 400, origin: '*' });
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
  });

  it('never answers a request with a session or a key from the cache', async () => {
    const cached = await appRead(t, '/classes/Movie', firstPage);
    expect((await appRead(t, '/classes/Movie', firstPage)).cache).toBe('hit');
    const cases: { name: string; params?: Record<string, unknown>; headers?: Record<string, string>; status: number }[] = [
      { name: 'session token in the body', params: { _SessionToken: 'r:notasession' }, status: 400 },
      { name: 'session token header', headers: { 'X-Parse-Session-Token': 'r:notasession' }, status: 400 },
      { name: 'master key header', headers: { 'X-Parse-Master-Key': t.stack.masterKey }, status: 200 },
      { name: 'master key in the body', params: { _MasterKey: t.stack.masterKey }, status: 200 },
      { name: 'a wrong master key', headers: { 'X-Parse-Master-Key': 'not-the-key' }, status: 403 },
      { name: 'another application id', params: { _ApplicationId: 'someone-else' }, status: 403 },
    ];
    for (const { name, params = {}, headers = {}, status } of cases) {
      const answer = await appRead(t, '/classes/Movie', { ...firstPage, ...params }, headers);
      expect({ name, status: answer.status, cache: answer.cache }).toEqual({ name, status, cache: null });
    }
    // The master key's answer comes from Parse Server: every field, the same records.
    const master = await appRead(t, '/classes/Movie', firstPage, { 'X-Parse-Master-Key': t.stack.masterKey });
    expect(titlesOf(master)).toEqual(titlesOf(cached));
  });

  it('keys on the whole request: another page, order or search is another answer', async () => {
    const variants = [
      { ...firstPage, skip: 25 },
      { ...firstPage, order: 'title' },
      { ...firstPage, where: { title: { $regex: 'the', $options: 'i' } } },
      { ...firstPage, count: 1, limit: 0 },
    ];
    const base = await appRead(t, '/classes/Movie', firstPage);
    for (const variant of variants) {
      const answer = await appRead(t, '/classes/Movie', variant);
      expect({ variant, status: answer.status }).toEqual({ variant, status: 200 });
      expect(answer.body).not.toEqual(base.body);
    }
  });

  it('keeps no refused request and no master-key read', async () => {
    const refused = { ...firstPage, where: { title: { $regex: '.*' } } };
    for (let n = 0; n < 2; n++) {
      const answer = await appRead(t, '/classes/Movie', refused);
      expect({ status: answer.status, cache: answer.cache }).toEqual({ status: 400, cache: null });
    }
    const badFunction = { field: 'nonsense', sort: '1', page: 1 };
    for (let n = 0; n < 2; n++) expect((await appRead(t, '/functions/movieListOf', badFunction)).status).toBe(400);
    for (let n = 0; n < 2; n++) {
      const { status } = await t.masterRequest('GET', '/classes/Movie?limit=1');
      expect(status).toBe(200);
    }
    const master = await fetch(`${t.stack.parseUrl}/classes/Movie?limit=1`, {
      headers: { 'X-Parse-Application-Id': t.stack.appId, 'X-Parse-Master-Key': t.stack.masterKey },
    });
    expect(master.headers.get(CACHE_HEADER)).toBeNull();
  });

  it.each([
    {
      write: 'an UPDATE through SQL',
      change: async (id: string) =>
        db.query(`UPDATE "Movie" SET title = 'Changed in SQL', "updatedAt" = now() WHERE "objectId" = $1`, [id]),
      title: 'Changed in SQL',
    },
    {
      write: 'a save through Parse',
      change: async (id: string) => t.masterRequest('PUT', `/classes/Movie/${id}`, { title: 'Changed through Parse' }),
      title: 'Changed through Parse',
    },
  ])('shows $write at once', async ({ change, title }) => {
    const before = await appRead(t, '/classes/Movie', firstPage);
    expect((await appRead(t, '/classes/Movie', firstPage)).cache).toBe('hit');
    const last = (before.body as { results: { objectId: string }[] }).results.at(-1)!.objectId;
    await change(last);
    const after = await appRead(t, '/classes/Movie', firstPage);
    expect(titlesOf(after)[0]).toBe(title);
  });

  it('shows a group made through SQL in the grouping function at once', async () => {
    const params = { field: 'genre', sort: '-1', page: 1 };
    const groups = (answer: Answer) => (answer.body as { result: { objectId: string }[] }).result.map((group) => group.objectId);
    await appRead(t, '/functions/movieListOf', params);
    expect((await appRead(t, '/functions/movieListOf', params)).cache).toBe('hit');
    await db.query(
      `INSERT INTO "Movie" ("objectId", "createdAt", "updatedAt", title, genre, _rperm, _wperm)
       VALUES ('cacheTest01', now(), now(), 'Zed', '["Zzz cached genre"]', '{*}', '{}')`,
    );
    const after = await appRead(t, '/functions/movieListOf', params);
    expect(groups(after)[0]).toBe('Zzz cached genre');
  });

  it('stays right while the change notices are lost, and keeps answers again', async () => {
    await appRead(t, '/classes/Game', firstPage);
    expect((await appRead(t, '/classes/Game', firstPage)).cache).toBe('hit');
    await db.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [LISTENER_NAME]);
    await db.query(
      `UPDATE "Game" SET name = 'Renamed while deaf', "updatedAt" = now() WHERE "objectId" = (SELECT "objectId" FROM "Game" ORDER BY "updatedAt" LIMIT 1)`,
    );
    const names = (answer: Answer) => (answer.body as { results: { name: string }[] }).results.map((game) => game.name);
    const during = await appRead(t, '/classes/Game', firstPage);
    expect(names(during)[0]).toBe('Renamed while deaf');
    const again = await appRead(t, '/classes/Game', firstPage);
    expect({ cache: again.cache, first: names(again)[0] }).toEqual({ cache: 'hit', first: 'Renamed while deaf' });
  });
});

describe('the rate limit', () => {
  const t = useTestStack({ rateLimit: 5 });

  it('still counts answers from the cache', async () => {
    const statuses: (number | null)[] = [];
    for (let n = 0; n < 7; n++) {
      const answer = await appRead(t, '/classes/Station', firstPage);
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses.slice(5)).toEqual([429, 429]);
  });
});
