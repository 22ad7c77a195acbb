import { randomUUID } from 'node:crypto';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CACHE_HEADER } from './answer-cache';
import { LISTENER_NAME } from './catalogue-changes';
import { useTestStack, type TestStack } from '../stack/test-stack';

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
    ...params,
    ...(isQuery ? { _method: 'GET' } : {}),
    _ApplicationId: stack.appId,
    _ClientVersion: 'js8.6.2',
    _InstallationId: randomUUID(),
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

    const get = await fetch(`${t.stack.parseUrl}/classes/Movie?limit=25&order=-updatedAt`, { headers: { 'X-Parse-Application-Id': t.stack.appId } });
    await get.arrayBuffer();
    const again = await fetch(`${t.stack.parseUrl}/classes/Movie?limit=25&order=-updatedAt`, {
      headers: { 'X-Parse-Application-Id': t.stack.appId, 'If-None-Match': get.headers.get('etag')! },
    });
    expect([get.headers.get(CACHE_HEADER), again.status]).toEqual(['miss', 304]);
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
      change: async (id: string) => db.query(`UPDATE "Movie" SET title = 'Changed in SQL', "updatedAt" = now() WHERE "objectId" = $1`, [id]),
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
    await db.query(`UPDATE "Game" SET name = 'Renamed while deaf', "updatedAt" = now() WHERE "objectId" = (SELECT "objectId" FROM "Game" ORDER BY "updatedAt" LIMIT 1)`);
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
