import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';
import { afterAll, describe, expect, it } from 'vitest';

import { startStack } from '../stack/stack';
import { useTestStack } from '../testing/test-stack';
import { dashboardSettingsFrom } from './dashboard-settings';

const PASSWORD = 'harbour-lights-2019';
const DASHBOARD = { user: 'staff', passwordHash: bcrypt.hashSync(PASSWORD, 4), sessionSecret: 'test-session-secret' };
const testStack = useTestStack({ seed: false, dashboard: DASHBOARD });

/** A browser's cookie jar, just enough for one session. */
class Session {
  private readonly cookies = new Map<string, string>();
  constructor(private readonly origin: string) {}

  async send(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookies.size) headers.set('Cookie', [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await fetch(path.startsWith('http') ? path : this.origin + path, { ...init, headers, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, at), pair!.slice(at + 1));
    }
    return response;
  }

  async logIn(user: string, password: string): Promise<Response> {
    const page = await (await this.send('/dashboard/login')).text();
    const token = JSON.parse(/<script id="csrf" type="application\/json">(.*?)<\/script>/.exec(page)![1]!) as string;
    return this.send('/dashboard/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: user, password, _csrf: token }).toString(),
    });
  }
}

describe('the Parse Dashboard', () => {
  it('gives nobody the master key before they log in', async () => {
    const session = new Session(testStack.stack.origin);
    const config = await session.send('/dashboard/parse-dashboard-config.json');
    expect(config.status).toBe(401);
    expect(await config.text()).not.toContain(testStack.stack.masterKey);
    const page = await session.send('/dashboard/apps');
    expect(page.status).toBe(302);
    expect(page.headers.get('location')).toBe('/dashboard/login?redirect=/apps');
  });

  it('keeps a login on every process of the stack, not only the one that took it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orbelia-dashboard-second-'));
    const second = await startStack({
      port: 0,
      dataDir: folder,
      appDir: null,
      seed: false,
      databaseUri: testStack.stack.databaseUri,
      dashboard: DASHBOARD,
      log: () => undefined,
    });
    try {
      const session = new Session(testStack.stack.origin);
      await session.logIn('staff', PASSWORD);
      const elsewhere = await session.send(`http://127.0.0.1:${second.port}/dashboard/parse-dashboard-config.json`);
      expect(elsewhere.status).toBe(200);
    } finally {
      await second.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('logs the right user in and only then hands over the key', async () => {
    const session = new Session(testStack.stack.origin);
    const login = await session.logIn('staff', PASSWORD);
    expect(login.headers.get('location')).toBe('/dashboard/apps');
    const config = (await (await session.send('/dashboard/parse-dashboard-config.json')).json()) as {
      apps: { masterKey: string; serverURL: string }[];
    };
    expect(config.apps[0]).toMatchObject({ masterKey: testStack.stack.masterKey, serverURL: `${testStack.stack.origin}/parse` });
  });

  it('refuses a wrong password, and after five refuses even the right one for a while', async () => {
    const session = new Session(testStack.stack.origin);
    for (let attempt = 0; attempt < 5; attempt++) {
      const refused = await session.logIn('staff', `wrong-${attempt}`);
      expect(refused.status).toBe(302);
      expect(refused.headers.get('location')).toBe('/dashboard/login');
    }
    const throttled = await session.logIn('staff', PASSWORD);
    expect(throttled.status).toBe(429);
    expect(Number(throttled.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await session.send('/dashboard/parse-dashboard-config.json')).status).toBe(401);
  });

  it('leaves the app read-only', async () => {
    expect((await testStack.publicRequest('POST', '/classes/Movie', { title: 'x' })).status).toBeGreaterThanOrEqual(400);
  });
});

describe('dashboard settings', () => {
  const folder = mkdtempSync(join(tmpdir(), 'orbelia-dashboard-settings-'));
  const secretFile = join(folder, 'secret');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const hash = bcrypt.hashSync('long enough', 4);

  it.each([
    [{}, undefined],
    [{ DASHBOARD_USER: 'staff' }, /DASHBOARD_PASSWORD/],
    [{ DASHBOARD_PASSWORD: 'long enough' }, /DASHBOARD_USER/],
    [{ DASHBOARD_USER: 'staff', DASHBOARD_PASSWORD: 'short' }, /at least 8/],
    [{ DASHBOARD_USER: 'staff', DASHBOARD_PASSWORD_HASH: 'plain' }, /bcrypt/],
    [{ DASHBOARD_USER: 'staff', DASHBOARD_PASSWORD: 'long enough', DASHBOARD_PASSWORD_HASH: hash }, /not both/],
  ])('%j gives %s', (env, outcome) => {
    if (outcome === undefined) expect(dashboardSettingsFrom(env, secretFile)).toBeUndefined();
    else expect(() => dashboardSettingsFrom(env, secretFile)).toThrow(outcome);
  });

  it('keeps a plain password only as a hash, and takes a hash as it is', () => {
    const plain = dashboardSettingsFrom({ DASHBOARD_USER: 'staff', DASHBOARD_PASSWORD: 'long enough' }, secretFile)!;
    expect(plain.passwordHash).not.toContain('long enough');
    expect(bcrypt.compareSync('long enough', plain.passwordHash)).toBe(true);
    expect(dashboardSettingsFrom({ DASHBOARD_USER: 'staff', DASHBOARD_PASSWORD_HASH: hash }, secretFile)!.passwordHash).toBe(hash);
    // One session secret for every process of the stack.
    expect(dashboardSettingsFrom({ DASHBOARD_USER: 'staff', DASHBOARD_PASSWORD_HASH: hash }, secretFile)!.sessionSecret).toBe(
      plain.sessionSecret,
    );
  });
});
