import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { DOWNLOAD_TYPES } from '../catalogue/catalogue-classes';
import { MEDIA_DIR } from './media-dir';
import { REPO_ROOT } from '../base/config';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack();

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with the path sent exactly as written (fetch would resolve "..", "%2e" and the like). */
function rawGet(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  const { port } = t.stack;
  return new Promise((done, fail) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

const PACKAGE_JSON = readFileSync(join(REPO_ROOT, 'package.json'));
const leaks = (body: Buffer): boolean => body.includes(PACKAGE_JSON.subarray(0, 40)) || body.includes('root:x:0:0');

describe('the download service', () => {
  const goodRecords: { type: string; id: string; file: string }[] = [];
  const trickIds: Record<string, string> = {};

  /** Records whose `file` tries to leave the media folder, written with the master key. */
  const TRICK_FILES: Record<string, string | undefined> = {
    'no file': undefined,
    'parent folder': '../package.json',
    'deeper parent folder': 'games/../../package.json',
    'absolute path': '/etc/passwd',
    backslashes: 'games\\..\\..\\package.json',
    'encoded dots': 'games/%2e%2e/%2e%2e/package.json',
    'encoded slash': '..%2f..%2fpackage.json',
    'a folder': 'games',
    'a hidden file': 'games/.hidden',
    'a missing file': 'games/not-there.apk',
  };

  beforeAll(async () => {
    for (const [type, className] of Object.entries(DOWNLOAD_TYPES)) {
      const { body } = await t.publicRequest('GET', `/classes/${className}?limit=1`);
      const record = (body as { results: { objectId: string; file: string }[] }).results[0]!;
      goodRecords.push({ type, id: record.objectId, file: record.file });
    }
    for (const [name, file] of Object.entries(TRICK_FILES)) {
      const { body } = await t.masterRequest('POST', '/classes/Game', { name: `Trick: ${name}`, file });
      trickIds[name] = (body as { objectId: string }).objectId;
    }
  });

  it("serves each type's record file as an attachment with the file's bytes", async () => {
    expect(goodRecords.map((record) => record.type).sort()).toEqual(['applications', 'games', 'movies', 'music', 'music-videos', 'series']);
    for (const { type, id, file } of goodRecords) {
      const answer = await rawGet(`/download?type=${type}&id=${id}`);
      expect(answer.status, `${type} ${file}`).toBe(200);
      expect(answer.headers['content-disposition']).toMatch(/^attachment; filename="[^"/]+"$/);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.body.equals(readFileSync(join(MEDIA_DIR, file)))).toBe(true);
    }
  });

  it.each([
    ['an unknown type', () => `/download?type=posters&id=${goodRecords[0]!.id}`],
    ['a type from the object prototype', () => `/download?type=constructor&id=${goodRecords[0]!.id}`],
    ['a class name instead of a type', () => `/download?type=Game&id=${goodRecords[0]!.id}`],
    ['an id that does not exist', () => '/download?type=games&id=doesNotExist1'],
    ['an id from another type', () => `/download?type=movies&id=${goodRecords.find((r) => r.type === 'games')!.id}`],
    ['a malformed id', () => "/download?type=games&id=x'%20OR%20'1'='1"],
    ['an id with a path', () => '/download?type=games&id=..%2f..%2fpackage.json'],
    ['an id that is too long', () => `/download?type=games&id=${'a'.repeat(33)}`],
    ['two ids', () => `/download?type=games&id=${goodRecords[0]!.id}&id=x`],
    ['no parameters', () => '/download'],
  ])('answers 404 for %s', async (_, path) => {
    const answer = await rawGet(path());
    expect(answer.status).toBe(404);
    expect(answer.headers['content-disposition']).toBeUndefined();
  });

  it.each(Object.keys(TRICK_FILES))('answers 404 for a record with %s', async (name) => {
    const answer = await rawGet(`/download?type=games&id=${trickIds[name]}`);
    expect(answer.status).toBe(404);
    expect(leaks(answer.body)).toBe(false);
  });
});

describe('the media folder', () => {
  it('serves a media file with nosniff and supports ranges for the players', async () => {
    const whole = await rawGet('/media/games/star-power.apk');
    expect(whole.status).toBe(200);
    expect(whole.headers['x-content-type-options']).toBe('nosniff');
    expect(whole.body.equals(readFileSync(join(MEDIA_DIR, 'games/star-power.apk')))).toBe(true);

    const part = await rawGet('/media/games/star-power.apk', { Range: 'bytes=0-6' });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe('ORBELIA');
  });

  it.each([
    ['a movie', 'movies/angstrom.mp4', 'video/mp4'],
    ['a song', 'music/golden-hour/01-golden-hour.mp3', 'audio/mpeg'],
    ['a live TV segment', 'live/loop/segment-00.ts', 'video/mp2t'],
  ])('serves %s in ranges for the players', async (_, file, type) => {
    const bytes = readFileSync(join(MEDIA_DIR, file));
    const part = await rawGet(`/media/${file}`, { Range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers['content-type']).toBe(type);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${bytes.length}`);
    expect(part.body.equals(bytes.subarray(100, 200))).toBe(true);
  });

  it('relays a channel as a live playlist and a station as an endless stream', async () => {
    const live = await rawGet('/media/live/mrtv.m3u8');
    expect(live.status).toBe(200);
    expect(live.headers['cache-control']).toBe('no-cache');
    expect(live.body.toString()).toMatch(/^#EXTM3U\n[^]*#EXT-X-MEDIA-SEQUENCE:\d+\n/);
    expect(live.body.toString()).not.toContain('#EXT-X-ENDLIST');

    const station = readFileSync(join(MEDIA_DIR, 'radio/city-fm.mp3'));
    const { port } = t.stack;
    const firstBurst = await new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>((done, fail) => {
      const outgoing = request({ host: '127.0.0.1', port, path: '/media/radio/city-fm.mp3', headers: { Range: 'bytes=0-' } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          if (Buffer.concat(chunks).length < 4096) return;
          outgoing.destroy();
          done({ status: answer.statusCode ?? 0, headers: answer.headers, bytes: Buffer.concat(chunks) });
        });
      });
      outgoing.on('error', (error) => (error.message === 'socket hang up' ? undefined : fail(error)));
      outgoing.end();
    });
    expect(firstBurst.status).toBe(200);
    expect(firstBurst.headers['content-type']).toBe('audio/mpeg');
    expect(firstBurst.headers['content-length']).toBeUndefined();
    expect(firstBurst.bytes.subarray(0, 4096).equals(station.subarray(0, 4096))).toBe(true);
  });

  it('serves a review as inert HTML that the app can read as text', async () => {
    const answer = await rawGet('/media/games/star-power.apk.html');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['content-security-policy']).toMatch(/^sandbox/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body.toString()).toContain('<h2>Star*Power</h2>');
  });

  it('answers 404 for a missing review', async () => {
    expect((await rawGet('/media/games/chinlone-kick.apk.html')).status).toBe(404);
  });

  it.each([
    '/media/../package.json',
    '/media/games/../../package.json',
    '/media/..%2f..%2fpackage.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/%2E%2E/%2E%2E/package.json',
    '/media/games/%2e%2e/%2e%2e/package.json',
    '/media/..%5c..%5cpackage.json',
    '/media/games\\..\\..\\package.json',
    '/media//etc/passwd',
    '/media/%2fetc%2fpasswd',
    '/media/games/star-power.apk%00.html',
    '/media/%',
    '/media/games',
    '/media/games/',
    '/media/',
  ])('answers 404 for %s and never a file outside', async (path) => {
    const answer = await rawGet(path);
    expect([400, 404]).toContain(answer.status);
    expect(leaks(answer.body)).toBe(false);
  });

  it('takes no writes', async () => {
    expect((await rawGet('/media/games/star-power.apk', {}, 'PUT')).status).toBe(405);
    expect((await rawGet('/media/games/star-power.apk', {}, 'DELETE')).status).toBe(405);
  });
});
