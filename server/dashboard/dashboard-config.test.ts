import bcrypt from 'bcryptjs';
import { beforeAll, describe, expect, it } from 'vitest';

import { useTestStack } from '../testing/test-stack';

const PASSWORD = 'harbour-lights-2019';
const t = useTestStack({
  seed: false,
  dashboard: { user: 'staff', passwordHash: bcrypt.hashSync(PASSWORD, 4), sessionSecret: 'test-session-secret' },
});

/** The logged-in user's cookies, as a browser keeps them: the latest of each name. */
const cookies = new Map<string, string>();

async function send(path: string, init: RequestInit = {}): Promise<Response> {
  const Cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const answer = await fetch(t.stack.origin + path, { ...init, headers: { Cookie, ...init.headers }, redirect: 'manual' });
  for (const line of answer.headers.getSetCookie()) {
    const [pair = ''] = line.split(';');
    cookies.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1));
  }
  return answer;
}

beforeAll(async () => {
  const loginPage = await send('/dashboard/login');
  const csrf = JSON.parse(/<script id="csrf" type="application\/json">(.*?)<\/script>/.exec(await loginPage.text())![1]!) as string;
  const login = await send('/dashboard/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'staff', password: PASSWORD, _csrf: csrf }).toString(),
  });
  expect(login.headers.get('location')).toBe('/dashboard/apps');
});

const config = (headers: Record<string, string>, method = 'GET') => send('/dashboard/parse-dashboard-config.json', { method, headers });

describe("the dashboard's config, which carries the master key", () => {
  it.each([
    ['the dashboard page reading it', { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }],
    ['a client that sends no fetch metadata', {}],
  ])('is given to %s', async (_name, headers) => {
    const answer = await config(headers);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { apps: { masterKey: string }[] }).apps[0]!.masterKey).toBe(t.stack.masterKey);
  });

  it.each([
    ['another site', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }],
    ['a sandboxed document on this origin', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'empty' }],
    ['a subdomain', { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }],
    ['an address typed or opened as a page', { 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' }],
    ['a page on this origin framing it', { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' }],
    ['a script tag on this origin', { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'script' }],
    ['a bookmark (its site alone said)', { 'Sec-Fetch-Site': 'none' }],
  ])('is refused to %s, even after a login', async (_name, headers) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await config(headers, method);
      expect(answer.status, method).toBe(403);
      expect(await answer.text()).not.toContain(t.stack.masterKey);
    }
  });

  it.each([
    '/dashboard/PARSE-DASHBOARD-CONFIG.JSON',
    '/dashboard/parse-dashboard-config.json/',
    '/dashboard/parse-dashboard-config.json?x=1',
    '/dashboard/parse%2Ddashboard-config.json',
    '/dashboard//parse-dashboard-config.json',
  ])('is refused to another site at %s too', async (path) => {
    const answer = await send(path, { headers: { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'empty' } });
    expect(await answer.text()).not.toContain(t.stack.masterKey);
  });
});
