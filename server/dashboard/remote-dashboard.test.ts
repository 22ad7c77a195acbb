/**
 * The dashboard used from another machine, as the README sets it up: a TLS-terminating proxy on
 * the same host in front of the stack (TRUST_PROXY=loopback, PUBLIC_URL its https address). The
 * proxy here does what Caddy's reverse_proxy does: it names the client in X-Forwarded-For (in
 * place of whatever the client sent), says the scheme and the host, and drops hop-by-hop headers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createServer as createHttpsServer, request as httpsRequest, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack, type RunningStack } from '../stack/stack';

const PASSWORD = 'harbour-lights-2019';
const DASHBOARD = { user: 'staff', passwordHash: bcrypt.hashSync(PASSWORD, 4), sessionSecret: 'test-session-secret' };
/** Where the proxy says the browser is: another machine. */
const CLIENT = '203.0.113.7';
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade'];

function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept = { ...headers };
  for (const name of HOP_BY_HOP) delete kept[name];
  return kept;
}

/** A TLS-terminating reverse proxy to 127.0.0.1:`upstreamPort()`. */
function tlsProxy(key: Buffer, cert: Buffer, upstreamPort: () => number): Server {
  return createHttpsServer({ key, cert }, (req, res) => {
    const headers = withoutHopByHop(req.headers);
    headers['x-forwarded-for'] = CLIENT;
    headers['x-forwarded-proto'] = 'https';
    headers['x-forwarded-host'] = req.headers.host;
    const upstream = httpRequest({ host: '127.0.0.1', port: upstreamPort(), method: req.method, path: req.url, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, withoutHopByHop(answer.headers));
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** A browser's cookie jar over HTTPS (trusting the test's certificate), just enough for one session. */
class Browser {
  readonly cookies = new Map<string, string>();
  /** Every Set-Cookie line it was sent, whole. */
  readonly setCookies: string[] = [];
  constructor(
    private readonly origin: string,
    private readonly ca?: Buffer,
  ) {}

  send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
    const url = new URL(path, this.origin);
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((done, fail) => {
      const outgoing = request(
        url,
        {
          method,
          ca: this.ca,
          headers: {
            ...(cookie ? { Cookie: cookie } : {}),
            ...(body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
            ...headers,
          },
        },
        (answer) => {
          for (const line of answer.headers['set-cookie'] ?? []) {
            this.setCookies.push(line);
            const [pair = ''] = line.split(';');
            this.cookies.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1));
          }
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            done({ status: answer.statusCode ?? 0, headers: answer.headers, text: Buffer.concat(chunks).toString('utf8') }),
          );
          answer.on('error', fail);
        },
      );
      outgoing.on('error', fail);
      outgoing.end(body);
    });
  }

  async logIn(): Promise<Answer> {
    const page = await this.send('GET', '/dashboard/login');
    const token = JSON.parse(/<script id="csrf" type="application\/json">(.*?)<\/script>/.exec(page.text)![1]!) as string;
    return this.send(
      'POST',
      '/dashboard/login',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ username: DASHBOARD.user, password: PASSWORD, _csrf: token }).toString(),
    );
  }

  /** As the dashboard's page reads its config. */
  config(): Promise<Answer> {
    return this.send('GET', '/dashboard/parse-dashboard-config.json', {
      'Sec-Fetch-Site': 'same-origin',
      'Sec-Fetch-Mode': 'cors',
      'Sec-Fetch-Dest': 'empty',
    });
  }
}

let folder: string;
let certificate: Buffer;
let privateKey: Buffer;

interface ProxiedStack {
  stack: RunningStack;
  /** The proxy's https origin, the stack's PUBLIC_URL. */
  origin: string;
  close(): Promise<void>;
}

/** A stack with the dashboard behind its own TLS proxy. */
async function behindProxy(trustProxy: string[] | false): Promise<ProxiedStack> {
  let upstreamPort = 0;
  const proxy = tlsProxy(privateKey, certificate, () => upstreamPort);
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const origin = `https://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-remote-dashboard-data-'));
  const close = async (started?: RunningStack): Promise<void> => {
    await started?.stop();
    await new Promise((done) => proxy.close(done));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const stack = await startStack({
      port: 0,
      dataDir,
      appDir: null,
      seed: false,
      dashboard: DASHBOARD,
      trustProxy,
      publicUrl: origin,
      log: () => undefined,
    });
    upstreamPort = stack.port;
    return { stack, origin, close: () => close(stack) };
  } catch (error) {
    await close();
    throw error;
  }
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'orbelia-remote-dashboard-'));
  const [keyFile, certFile] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  certificate = readFileSync(certFile);
  privateKey = readFileSync(keyFile);
});

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A record written as the dashboard's SDK writes it: everything, the master key too, in a text/plain body. */
function sdkWrite(stack: RunningStack, browser: Browser, name: string, key: 'body' | 'header' | 'basic auth' = 'body'): Promise<Answer> {
  const fields: Record<string, string> = {
    name,
    _ApplicationId: stack.appId,
    _ClientVersion: 'js8.0.0',
    _InstallationId: 'dashboard-test',
  };
  const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
  if (key === 'body') fields['_MasterKey'] = stack.masterKey;
  if (key === 'header') headers['X-Parse-Master-Key'] = stack.masterKey;
  if (key === 'basic auth') headers['Authorization'] = `Basic ${Buffer.from(`${stack.appId}:${stack.masterKey}`).toString('base64')}`;
  return browser.send('POST', '/parse/classes/Game', headers, JSON.stringify(fields));
}

/** Games of that name, read straight from this machine with the master key. */
async function gamesNamed(stack: RunningStack, name: string): Promise<number> {
  const where = encodeURIComponent(JSON.stringify({ name }));
  const answer = await fetch(`${stack.parseUrl}/classes/Game?where=${where}&count=1&limit=0`, {
    headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey },
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { count: number }).count;
}

describe('the dashboard from another machine, through a TLS proxy on the same host (TRUST_PROXY=loopback)', () => {
  let proxied: ProxiedStack;
  let stack: RunningStack;
  let proxyOrigin: string;
  beforeAll(async () => {
    proxied = await behindProxy(['loopback']);
    ({ stack, origin: proxyOrigin } = proxied);
  });
  afterAll(() => proxied?.close());
  const staff = () => new Browser(proxyOrigin, certificate);

  it('logs staff in with Secure cookies and hands over the key and the https address of /parse', async () => {
    const browser = staff();
    const login = await browser.logIn();
    expect(login.status).toBe(302);
    expect(login.headers.location).toBe('/dashboard/apps');
    expect(browser.setCookies.length).toBeGreaterThan(0);
    for (const line of browser.setCookies) expect(line).toMatch(/;\s*Secure(;|$)/i);
    const config = await browser.config();
    expect(config.status).toBe(200);
    expect((JSON.parse(config.text) as { apps: { masterKey: string; serverURL: string }[] }).apps[0]).toMatchObject({
      masterKey: stack.masterKey,
      serverURL: `${proxyOrigin}/parse`,
    });
  });

  it('marks cookies Secure only when the request came over HTTPS', async () => {
    const direct = new Browser(`http://127.0.0.1:${stack.port}`);
    await direct.send('GET', '/dashboard/login');
    expect(direct.setCookies.length).toBeGreaterThan(0);
    for (const line of direct.setCookies) expect(line).not.toMatch(/secure/i);
  });

  it("lets a logged-in session write with the master key, as the dashboard's SDK sends it", async () => {
    const browser = staff();
    await browser.logIn();
    const write = await sdkWrite(stack, browser, 'Written from the shop floor');
    expect(write.status, write.text).toBe(201);
    expect(await gamesNamed(stack, 'Written from the shop floor')).toBe(1);
  });

  describe('refuses the master key through the proxy without a logged-in session', () => {
    it.each([
      ['no cookie', 'body'],
      ['no cookie', 'header'],
      ['no cookie', 'basic auth'],
      ["only the login page's session", 'body'],
      ["only the login page's session", 'header'],
    ] as const)('%s, key in the %s', async (who, key) => {
      const browser = staff();
      if (who !== 'no cookie') await browser.send('GET', '/dashboard/login');
      const name = `Refused: ${who}, ${key}`;
      const write = await sdkWrite(stack, browser, name, key);
      expect(write.status).toBe(403);
      expect(write.text).not.toContain(stack.masterKey);
      expect(await gamesNamed(stack, name)).toBe(0);
    });
  });

  it("still takes the key from the stack's own tools on this machine", async () => {
    const write = await fetch(`${stack.parseUrl}/classes/Game`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Written by a tool' }),
    });
    expect(write.status).toBe(201);
  });

  it("logs out only by a POST from the dashboard's own page, and the session's key is refused after", async () => {
    const browser = staff();
    await browser.logIn();
    // The dashboard's Logout link is a GET: it gets a form that posts, and logs nobody out.
    const page = await browser.send('GET', '/dashboard/logout', { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Dest': 'document' });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<form method="post" action="/dashboard/logout">');
    expect((await browser.config()).status).toBe(200);
    const crossSite = await browser.send('POST', '/dashboard/logout', { 'Sec-Fetch-Site': 'cross-site' });
    expect(crossSite.status).toBe(403);
    expect((await browser.config()).status).toBe(200);

    const cookiesBefore = new Map(browser.cookies);
    const logout = await browser.send(
      'POST',
      '/dashboard/logout',
      { 'Sec-Fetch-Site': 'same-origin', 'Content-Type': 'application/x-www-form-urlencoded' },
      '',
    );
    expect(logout.status).toBe(302);
    expect(logout.headers.location).toBe('/dashboard/login');
    // The old cookie, kept by a browser that ignores the new one, is logged out too.
    browser.cookies.clear();
    for (const [name, value] of cookiesBefore) browser.cookies.set(name, value);
    expect((await browser.config()).status).toBe(401);
    const write = await sdkWrite(stack, browser, 'Written after logout');
    expect(write.status).toBe(403);
    expect(await gamesNamed(stack, 'Written after logout')).toBe(0);
  });
});

describe('the same proxy without TRUST_PROXY', () => {
  let proxied: ProxiedStack;
  beforeAll(async () => {
    proxied = await behindProxy(false);
  });
  afterAll(() => proxied?.close());

  it.each(['body', 'header'] as const)(
    'still refuses the master key without a session (key in the %s), though the proxy is local',
    async (key) => {
      const name = `Refused without TRUST_PROXY, ${key}`;
      const write = await sdkWrite(proxied.stack, new Browser(proxied.origin, certificate), name, key);
      expect(write.status).toBe(403);
      expect(await gamesNamed(proxied.stack, name)).toBe(0);
    },
  );

  it('takes it from a logged-in session', async () => {
    const browser = new Browser(proxied.origin, certificate);
    await browser.logIn();
    expect((await sdkWrite(proxied.stack, browser, 'Written without TRUST_PROXY')).status).toBe(201);
  });
});
