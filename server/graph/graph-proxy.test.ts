import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { loadConfig, pageAccessTokenFrom } from '../base/config';
import { DEMO_PAGE_ID } from './graph-fixtures';
import { graphProxy, PROXY_MOUNT } from './graph-proxy';
import { serveRouters, type TestServer } from './graph-test-server';
import { useTestStack } from '../testing/test-stack';

const TOKEN = 'proxyToken0123456789abcdef';
const POSTS = `/${DEMO_PAGE_ID}/posts`;

/** What the upstream saw, and what it answers next. */
const upstream = {
  urls: [] as string[],
  answer: (_url: string): { status: number; type: string; body: string; delayMs?: number } => ({
    status: 200,
    type: 'application/json',
    body: '{"data":[]}',
  }),
};
let upstreamServer: TestServer;
let proxyServer: TestServer;
let slowProxy: TestServer;
let deadProxy: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  const recorder = express.Router();
  recorder.use((req, res) => {
    upstream.urls.push(req.url);
    const { status, type, body, delayMs } = upstream.answer(req.url);
    setTimeout(() => res.status(status).type(type).send(body), delayMs ?? 0);
  });
  upstreamServer = await serveRouters([['/v3.1', recorder]]);
  const proxy = (upstreamUrl: string, timeoutMs?: number) =>
    graphProxy({
      upstream: `${upstreamUrl}/v3.1`,
      accessToken: TOKEN,
      pageId: DEMO_PAGE_ID,
      cacheSeconds: 0,
      log: (line) => logLines.push(line),
      timeoutMs,
    });
  proxyServer = await serveRouters([[PROXY_MOUNT, proxy(upstreamServer.origin)]]);
  slowProxy = await serveRouters([[PROXY_MOUNT, proxy(upstreamServer.origin, 200)]]);
  // A port nothing listens on any more.
  const gone = await serveRouters([]);
  await gone.close();
  deadProxy = await serveRouters([[PROXY_MOUNT, proxy(gone.origin)]]);
});
afterAll(async () => {
  await Promise.all([proxyServer, slowProxy, deadProxy, upstreamServer].map((server) => server.close()));
});
beforeEach(() => {
  upstream.urls.length = 0;
  upstream.answer = () => ({ status: 200, type: 'application/json', body: '{"data":[]}' });
});

async function viaProxy(pathAndQuery: string, init: RequestInit = {}, server = proxyServer) {
  const answer = await fetch(`${server.origin}${PROXY_MOUNT}/v3.1${pathAndQuery}`, init);
  const text = await answer.text();
  return { status: answer.status, text, body: JSON.parse(text) as any };
}

describe('what the proxy forwards', () => {
  it.each([
    ['a first page', `${POSTS}?fields=id%2Cmessage&access_token=`, `${POSTS}?fields=id%2Cmessage&access_token=${TOKEN}`],
    [
      'a cursor, exactly as encoded',
      `${POSTS}?fields=id&after=QQ%253D%3D%26x&access_token=`,
      `${POSTS}?fields=id&after=QQ%253D%3D%26x&access_token=${TOKEN}`,
    ],
    [
      'one post',
      `/${DEMO_PAGE_ID}_1001?fields=id&id=${DEMO_PAGE_ID}_1001&access_token=`,
      `/${DEMO_PAGE_ID}_1001?fields=id&id=${DEMO_PAGE_ID}_1001&access_token=${TOKEN}`,
    ],
    [
      "a client's token in the middle",
      `${POSTS}?access_token=stolen&fields=id&after=x`,
      `${POSTS}?fields=id&after=x&access_token=${TOKEN}`,
    ],
    [
      'two client tokens',
      `/${DEMO_PAGE_ID}?access_token=a&fields=name&access_token=b`,
      `/${DEMO_PAGE_ID}?fields=name&access_token=${TOKEN}`,
    ],
    ['no query at all', `/${DEMO_PAGE_ID}/events`, `/${DEMO_PAGE_ID}/events?access_token=${TOKEN}`],
  ])("%s: the same path and keys, the proxy's token last", async (_name, sent, forwarded) => {
    const { status } = await viaProxy(sent);
    expect(status).toBe(200);
    expect(upstream.urls).toEqual([forwarded]);
  });

  it.each([
    ['a POST', POSTS, { method: 'POST' }],
    ['a DELETE of a post', `/${DEMO_PAGE_ID}_1001`, { method: 'DELETE' }],
    ["the token's own account", '/me', {}],
    ['another edge of the page', `/${DEMO_PAGE_ID}/feed`, {}],
    ["the page's conversations", `/${DEMO_PAGE_ID}/conversations`, {}],
    ['a deeper path', `${POSTS}/x`, {}],
    ['an encoded path', `/${DEMO_PAGE_ID}%2Fconversations`, {}],
    ['a write through the method key', `${POSTS}?method=post&message=hi`, {}],
    ['the token as a field', `/${DEMO_PAGE_ID}?fields=access_token`, {}],
    ['a field expansion', `/${DEMO_PAGE_ID}?fields=conversations%7Bmessages%7D`, {}],
    ['a limit the app never sends', `${POSTS}?limit=100`, {}],
    ["another page's posts", '/100000000000002/posts', {}],
    ["another page's events", '/100000000000002/events?fields=id', {}],
    ['a post of another page', '/100000000000002_1001?fields=id', {}],
    ['a cursor longer than any the Graph API gives', `${POSTS}?after=${'A'.repeat(3000)}`, {}],
  ])('refuses %s with an error object, and asks the Graph API nothing', async (_name, sent, init) => {
    const { status, body } = await viaProxy(sent, init);
    expect(status).toBe(400);
    expect(body.error).toMatchObject({ code: expect.any(Number), type: expect.any(String), message: expect.any(String) });
    expect(upstream.urls).toEqual([]);
  });

  it('refuses another version and paths outside it', async () => {
    for (const path of ['/v2.0/1/posts', '/1/posts', '/']) {
      const answer = await fetch(`${proxyServer.origin}${PROXY_MOUNT}${path}`);
      expect(answer.status, path).toBe(400);
      expect(((await answer.json()) as any).error.code, path).toBeTypeOf('number');
    }
    expect(upstream.urls).toEqual([]);
  });
});

describe('what the proxy answers', () => {
  it.each([
    [400, '{"error":{"message":"Invalid OAuth access token","type":"OAuthException","code":190}}'],
    [400, '{"error":{"message":"Unsupported get request.","type":"GraphMethodException","code":100}}'],
    [500, '{"error":{"message":"An unknown error has occurred.","type":"OAuthException","code":1}}'],
    [200, '{"data":[{"id":"1_2","message":"a, b & c = 100%"}],"paging":{"cursors":{"after":"QQ%3D="}}}'],
  ])('passes HTTP %i and its JSON body through', async (status, body) => {
    upstream.answer = () => ({ status, type: 'application/json', body });
    const answer = await viaProxy(`${POSTS}?fields=id`);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(JSON.parse(body));
  });

  it.each([
    ['a body that is not JSON', () => viaProxy(`${POSTS}?fields=id`), 502, { status: 200, body: '<html>captive portal</html>' }],
    ['a Graph API that is down', () => viaProxy(POSTS, {}, deadProxy), 502, undefined],
    ['a Graph API that does not answer in time', () => viaProxy(POSTS, {}, slowProxy), 504, { status: 200, body: '{}', delayMs: 2000 }],
  ] as const)('answers %s with an error object', async (_name, call, status, answer) => {
    if (answer) upstream.answer = () => ({ type: 'text/html', ...answer });
    const { status: got, body } = await call();
    expect(got).toBe(status);
    expect(body.error).toMatchObject({ type: 'ProxyError', code: 2 });
  });

  it('never lets the token out: not in an answer, its links or error texts, nor in a log line', async () => {
    const echoes = [
      (url: string) => ({
        status: 200,
        body: JSON.stringify({ data: [{ id: '1' }], paging: { next: `https://graph.example/v3.1${url}` } }),
      }),
      (url: string) => ({ status: 400, body: JSON.stringify({ error: { message: `Bad request ${url}`, code: 100 } }) }),
      (url: string) => ({ status: 200, body: JSON.stringify({ [TOKEN]: encodeURIComponent(TOKEN) + url }) }),
      (url: string) => ({ status: 502, body: `<p>${url}</p>` }),
    ];
    const texts: string[] = [];
    for (const echo of echoes) {
      upstream.answer = (url) => ({ type: 'application/json', ...echo(url) });
      texts.push((await viaProxy(`${POSTS}?fields=id&access_token=${TOKEN}`)).text);
    }
    texts.push((await viaProxy(POSTS, {}, deadProxy)).text);
    expect(texts.join('\n')).not.toContain(TOKEN);
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });
});

describe("what the proxy spends of the token's quota", () => {
  const EVENTS = `/${DEMO_PAGE_ID}/events`;
  const refusals: string[] = [];
  /** The cached proxy's clock, moved by the tests. */
  let clock = 0;
  let cachedProxy: TestServer;
  let limitedProxy: TestServer;
  beforeAll(async () => {
    const make = (extra: { cacheSeconds?: number; rateLimit?: number; now?: () => number }) =>
      graphProxy({
        upstream: `${upstreamServer.origin}/v3.1`,
        accessToken: TOKEN,
        pageId: DEMO_PAGE_ID,
        refusalLog: (line) => refusals.push(line),
        ...extra,
      });
    cachedProxy = await serveRouters([[PROXY_MOUNT, make({ cacheSeconds: 30, now: () => clock })]]);
    limitedProxy = await serveRouters([[PROXY_MOUNT, make({ cacheSeconds: 0, rateLimit: 5 })]]);
  });
  afterAll(async () => Promise.all([cachedProxy, limitedProxy].map((server) => server.close())));
  beforeEach(() => {
    refusals.length = 0;
    // The page's events listing: two pages of ids; anything else an empty list.
    upstream.answer = (url) => {
      if (!url.startsWith(`${EVENTS}?`)) return { status: 200, type: 'application/json', body: '{"data":[]}' };
      const second = url.includes('after=c2');
      const data = second ? [{ id: '600000000000003' }] : [{ id: '600000000000001' }, { id: '600000000000002' }];
      const paging = second ? { cursors: { after: 'c3' } } : { cursors: { after: 'c2' }, next: 'https://graph.example/next' };
      return { status: 200, type: 'application/json', body: JSON.stringify({ data, paging }), delayMs: 20 };
    };
  });

  it("relays the page's own events, learnt from its events listing, and no other object", async () => {
    const own = await viaProxy('/600000000000003?fields=name', {}, cachedProxy);
    expect(own.status).toBe(200);
    expect(upstream.urls).toEqual([
      `${EVENTS}?fields=id&access_token=${TOKEN}`,
      `${EVENTS}?fields=id&after=c2&access_token=${TOKEN}`,
      `/600000000000003?fields=name&access_token=${TOKEN}`,
    ]);
    upstream.urls.length = 0;
    const other = await viaProxy('/100000000000002?fields=name', {}, cachedProxy);
    expect(other.status).toBe(400);
    expect(other.body.error.code).toBe(100);
    // Within the cache period the listing is not read again for an unknown id.
    expect(upstream.urls).toEqual([]);
    expect(refusals).toHaveLength(1);
  });

  it('asks the Graph API once per distinct query per cache period, however many clients ask', async () => {
    clock += 30_000;
    const query = `${POSTS}?fields=id%2Cmessage`;
    const answers = await Promise.all(Array.from({ length: 20 }, () => viaProxy(query, {}, cachedProxy)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    await viaProxy(`${POSTS}?fields=id`, {}, cachedProxy);
    await viaProxy(query, {}, cachedProxy);
    expect(upstream.urls.filter((url) => url.startsWith(POSTS))).toHaveLength(2);
    clock += 29_999;
    await viaProxy(query, {}, cachedProxy);
    expect(upstream.urls.filter((url) => url.startsWith(POSTS))).toHaveLength(2);
    clock += 1;
    await viaProxy(query, {}, cachedProxy);
    expect(upstream.urls.filter((url) => url.startsWith(POSTS))).toHaveLength(3);
  });

  it("limits each client on its own: a 429 in the Graph API's shape and one log line per refusal", async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 7; n++) statuses.push((await viaProxy(`${POSTS}?fields=id`, {}, limitedProxy)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await viaProxy(`${POSTS}?fields=id`, {}, limitedProxy);
    expect(refused.body.error).toMatchObject({ code: 4, type: 'OAuthException' });
    expect(upstream.urls).toHaveLength(5);
    expect(refusals).toHaveLength(3);
    expect(refusals.every((line) => !line.includes('\n') && line.length < 200)).toBe(true);
  });
});

describe("the proxy's settings", () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'orbelia-token-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('makes a demo token of letters and digits once, outside git, for the stand-in', () => {
    const file = join(folder, 'page-access-token');
    const first = pageAccessTokenFrom({}, file);
    expect(first).toMatch(/^[A-Za-z0-9]{20,}$/);
    expect(pageAccessTokenFrom({}, file)).toBe(first);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(pageAccessTokenFrom({ PAGE_ACCESS_TOKEN: 'fromEnv1' }, file)).toBe('fromEnv1');
  });

  it('asks for a real token when it is pointed at a real Graph API', () => {
    expect(() => pageAccessTokenFrom({ GRAPH_API_URL: 'https://graph.facebook.com/v3.1' }, join(folder, 'x'))).toThrow(/PAGE_ACCESS_TOKEN/);
    const real = { GRAPH_API_URL: 'https://graph.facebook.com/v3.1/', PAGE_ACCESS_TOKEN: 'real1', MASTER_KEY: 'm' };
    expect(() => loadConfig(real)).toThrow(/PAGE_ID/);
    const config = loadConfig({ ...real, PAGE_ID: '123456789' });
    expect(config).toMatchObject({ graphApiUrl: 'https://graph.facebook.com/v3.1', pageAccessToken: 'real1', pageId: '123456789' });
  });
});

describe('on the local stack', () => {
  const t = useTestStack();

  it('reads the demo page through the proxy and the stand-in, and no log line holds the token', async () => {
    const token = loadConfig().pageAccessToken;
    const query = `fields=${encodeURIComponent('id,message,created_time')}&access_token=`;
    const first = await fetch(`${t.stack.origin}/graph/v3.1/${DEMO_PAGE_ID}/posts?${query}`);
    expect(first.status).toBe(200);
    const text = await first.text();
    const body = JSON.parse(text) as { data: unknown[]; paging: { cursors: { after: string }; next: string } };
    expect(body.data).toHaveLength(10);
    expect(text).not.toContain(token);
    const after = encodeURIComponent(body.paging.cursors.after);
    const second = (await (await fetch(`${t.stack.origin}/graph/v3.1/${DEMO_PAGE_ID}/posts?${query}&after=${after}`)).json()) as {
      data: unknown[];
    };
    expect(second.data).toHaveLength(10);

    // An event opened by its address before any list: the proxy learns the page's events first.
    const lastEvent = await fetch(`${t.stack.origin}/graph/v3.1/200000000000014?fields=id%2Cname`);
    expect(lastEvent.status).toBe(200);
    expect(((await lastEvent.json()) as { id: string }).id).toBe('200000000000014');
    expect((await fetch(`${t.stack.origin}/graph/v3.1/200000000000099?fields=id`)).status).toBe(400);

    const direct = await fetch(`${t.stack.origin}/graph-standin/v3.1/${DEMO_PAGE_ID}/posts?${query}`);
    expect(direct.status).toBe(400);
    expect(t.logLines.join('\n')).not.toContain(token);
  });
});
