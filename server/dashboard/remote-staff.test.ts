import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';

import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DASHBOARD_COOKIE, masterKeyAddress, staffSession, UNKNOWN_CLIENT, type SessionReader } from './remote-staff';

type SessionMiddleware = (options: Record<string, unknown>) => express.RequestHandler;
type MemoryStoreClass = new () => SessionReader & { destroy(sid: string, done: () => void): void };
const require = createRequire(import.meta.url);
const session = require('express-session') as SessionMiddleware & { MemoryStore: MemoryStoreClass };

const SECRET = 'test-session-secret';
const OWN = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
const CLIENT = '203.0.113.7';

/**
 * express-session itself signs and stores the sessions, as the dashboard's does; /parse answers
 * the address Parse Server would judge the master key by.
 */
function fixture(trustProxy: string | false, reader: SessionReader = store, dashboard = true): express.Express {
  const app = express();
  app.set('trust proxy', trustProxy);
  const sessions = session({ name: DASHBOARD_COOKIE, secret: SECRET, store, resave: false, saveUninitialized: false });
  app.post('/login/:user', sessions, (req, res) => {
    (req as unknown as { session: Record<string, unknown> }).session['passport'] = { user: req.params.user };
    res.end();
  });
  app.post('/visit', sessions, (req, res) => {
    (req as unknown as { session: Record<string, unknown> }).session['csrfToken'] = 'x';
    res.end();
  });
  app.use(
    '/parse',
    masterKeyAddress({
      ownAddresses: OWN,
      staffSession: dashboard ? staffSession({ secret: SECRET, user: 'staff', store: reader }) : undefined,
    }),
    (req, res) => res.type('text/plain').send(req.ip),
  );
  return app;
}

const store = new session.MemoryStore();
const servers: Server[] = [];
async function start(app: express.Express): Promise<string> {
  const server = createServer(app);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
afterAll(() => Promise.all(servers.map((server) => new Promise((done) => server.close(done)))));

const cookieOf = async (origin: string, path: string): Promise<string> =>
  (await fetch(origin + path, { method: 'POST' })).headers.getSetCookie()[0]!.split(';')[0]!;

const failing: SessionReader = { get: (_sid, done) => done(new Error('database gone')) };
const origins: Record<string, string> = {};
const cookies: Record<string, string> = {};

beforeAll(async () => {
  origins['loopback'] = await start(fixture('loopback'));
  origins['none'] = await start(fixture(false));
  origins['failing'] = await start(fixture('loopback', failing));
  origins['no dashboard'] = await start(fixture('loopback', store, false));
  cookies['staff'] = await cookieOf(origins['loopback']!, '/login/staff');
  cookies['other user'] = await cookieOf(origins['loopback']!, '/login/someone');
  cookies['not logged in'] = await cookieOf(origins['loopback']!, '/visit');
  const [name, value] = cookies['staff'].split('=') as [string, string];
  // The same session id with the signature of another secret's length, but wrong.
  cookies['forged'] = `${name}=${value.replace(/\.[^.]+$/, '.' + 'A'.repeat(43))}`;
  const ended = await cookieOf(origins['loopback']!, '/login/staff');
  const sid = decodeURIComponent(ended.split('=')[1]!).slice(2).split('.')[0]!;
  await new Promise<void>((done) => store.destroy(sid, done));
  cookies['ended'] = ended;
});

const relayed = { 'X-Forwarded-For': CLIENT, 'X-Forwarded-Proto': 'https' };

describe('the address Parse Server judges the master key by', () => {
  it.each([
    ['the stack’s own tools (straight from loopback)', 'loopback', {}, undefined, 'own'],
    ['the same without TRUST_PROXY', 'none', {}, undefined, 'own'],
    ['a relayed request without a session', 'loopback', relayed, undefined, CLIENT],
    ['the same without TRUST_PROXY (the proxy’s address is not lent)', 'none', relayed, undefined, UNKNOWN_CLIENT],
    ['a logged-in dashboard session through the proxy', 'loopback', relayed, 'staff', 'own'],
    ['the same without TRUST_PROXY', 'none', relayed, 'staff', 'own'],
    ['a session cookie with a forged signature', 'loopback', relayed, 'forged', CLIENT],
    ['a session that never logged in (the login page’s)', 'loopback', relayed, 'not logged in', CLIENT],
    ['a session of a user the dashboard does not have', 'loopback', relayed, 'other user', CLIENT],
    ['a session that has ended', 'loopback', relayed, 'ended', CLIENT],
    ['a session when the store fails', 'failing', relayed, 'staff', CLIENT],
    ['a session when there is no dashboard', 'no dashboard', relayed, 'staff', CLIENT],
    ['a proxy that only says the scheme', 'loopback', { 'X-Forwarded-Proto': 'https' }, undefined, UNKNOWN_CLIENT],
    ['a proxy that says Forwarded (RFC 7239)', 'loopback', { Forwarded: `for=${CLIENT};proto=https` }, undefined, UNKNOWN_CLIENT],
    ['a relayed client claiming to be loopback', 'loopback', { 'X-Forwarded-For': '127.0.0.1' }, undefined, UNKNOWN_CLIENT],
  ])('%s', async (_name, server, headers: Record<string, string>, cookie, expected) => {
    const answer = await fetch(`${origins[server]!}/parse/classes/Movie`, {
      method: 'POST',
      headers: { ...headers, ...(cookie ? { Cookie: cookies[cookie]! } : {}) },
    });
    const address = await answer.text();
    if (expected === 'own') expect(OWN).toContain(address);
    else expect(address).toBe(expected);
  });
});
