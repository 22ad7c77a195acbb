import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { APP_CONTENT_SECURITY_POLICY } from '../http/app-host';
import { CATALOGUE_CLASSES } from '../catalogue/catalogue-classes';
import { REPO_ROOT } from '../base/config';
import { MEDIA_DIR } from '../delivery/media-dir';
import { useTestStack } from '../testing/test-stack';

const RATE_LIMIT = 60;
const appDir = mkdtempSync(join(tmpdir(), 'orbelia-app-test-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Fake app</title><app-root></app-root>');
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'assets', 'logo.txt'), 'logo');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

// This file checks what a start makes from nothing: the seed's links, its logs.
const t = useTestStack({ appDir, rateLimit: RATE_LIMIT, fresh: true });

async function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(t.stack.origin + path, { headers, redirect: 'manual' });
}

describe('one origin', () => {
  it('answers the Parse Server health check', async () => {
    const answer = await get('/parse/health');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ status: 'ok' });
  });

  it.each(['/', '/games', '/movies/movies/movie-detail/abc', '/tabs/series?x=1'])(
    'serves the app at %s with a policy that allows no inline scripts',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('<title>Fake app</title>');
      expect(answer.headers.get('content-security-policy')).toBe(APP_CONTENT_SECURITY_POLICY);
      expect(APP_CONTENT_SECURITY_POLICY).toMatch(/script-src 'self'(;|$)/);
    },
  );

  it("serves the app's files and a 404 for a missing one", async () => {
    expect(await (await get('/assets/logo.txt')).text()).toBe('logo');
    expect((await get('/assets/missing.js')).status).toBe(404);
  });

  it.each(['/parse/nothing-here', '/media/nothing-here', '/download/nothing-here'])(
    'does not answer the backend address %s with the app',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(await answer.text()).not.toContain('Fake app');
    },
  );
});

describe('the demo catalogue', () => {
  async function all(className: string): Promise<Record<string, unknown>[]> {
    const { body } = await t.masterRequest('GET', `/classes/${className}?limit=1000&order=-updatedAt`);
    return (body as { results: Record<string, unknown>[] }).results;
  }

  it('holds more than a page of every list, ordered by recency differently than by name', async () => {
    for (const className of ['Application', 'Game', 'Channel', 'Station']) {
      const records = await all(className);
      expect(records.length, className).toBeGreaterThan(25);
      const byRecency = records.map((record) => record['name']);
      expect(byRecency, className).not.toEqual([...byRecency].sort());
      expect(new Set(records.map((record) => record['updatedAt'])).size, className).toBe(records.length);
    }
  });

  it('names only files that exist in the media folder, but for the streams missing on purpose', async () => {
    const missing: string[] = [];
    const streamsWithoutUrl: string[] = [];
    for (const className of CATALOGUE_CLASSES) {
      for (const record of await all(className)) {
        if ((className === 'Channel' || className === 'Station') && !('url' in record)) {
          streamsWithoutUrl.push(String(record['name']));
          continue;
        }
        const file = record['file'] ?? new URL(String(record['url'])).pathname.replace(/^\/media\//, '');
        if (!existsSync(join(MEDIA_DIR, String(file)))) missing.push(`${className}: ${String(file)}`);
      }
    }
    expect(missing).toEqual(['Channel: live/off-air-tv.m3u8']);
    expect(streamsWithoutUrl.sort()).toEqual(['No Signal FM', 'No Signal TV']);
  });

  it('keeps the faulty streams last (oldest), after every working one', async () => {
    const oldest = async (className: string, count: number) => (await all(className)).slice(-count).map((record) => record['name']);
    expect(await oldest('Channel', 3)).toEqual(['Static Noise TV', 'Off Air TV', 'No Signal TV']);
    expect(await oldest('Station', 2)).toEqual(['Static Noise FM', 'No Signal FM']);
  });

  it('gives streams and stored pictures absolute links on this origin that work', async () => {
    const [channel] = await all('Channel');
    expect(String(channel!['url'])).toMatch(new RegExp(`^${t.stack.origin}/media/live/`));

    const icon = (await all('Game')).find((game) => game['icon'])!['icon'] as { url: string };
    expect(icon.url.startsWith(`${t.stack.origin}/parse/files/`)).toBe(true);
    const answer = await fetch(icon.url);
    expect(answer.status).toBe(200);
    const png = Buffer.from(await answer.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([96, 96]);
  });
});

describe('logs', () => {
  it('are written under the data folder and never hold the master key', () => {
    const logDir = join(t.dataDir, 'logs');
    const files = readdirSync(logDir);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(readFileSync(join(logDir, file), 'utf8')).not.toContain(t.stack.masterKey);
    expect(t.logLines.join('\n')).not.toContain(t.stack.masterKey);
    expect(existsSync(join(REPO_ROOT, 'logs'))).toBe(false);
  });
});

describe('the rate limit', () => {
  it('answers 429 once a client exceeds it, but not to the master key or the app', async () => {
    const statuses: number[] = [];
    for (let i = 0; i <= RATE_LIMIT; i++) statuses.push((await t.publicRequest('GET', '/classes/Game?limit=1')).status);
    expect(statuses).toContain(429);
    expect(statuses.indexOf(429)).toBeGreaterThan(0);

    expect((await t.masterRequest('GET', '/classes/Game?limit=1')).status).toBe(200);
    expect((await get('/')).status).toBe(200);
  });
});
