import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, type Server, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { IMMUTABLE } from '../http/app-host';
import { isLadderPart, streamCacheControl } from './ladder-files';
import { mediaFolder } from './media-folder';

const ID = '0123456789abcdef';
const LADDER = 'Movies/#Alive (2020)/#Alive (2020).mkv.hls';

/**
 * A library with a ladder as the import writes it, a hidden half-made one, and what shops keep
 * that only looks like segments: a whole film recorded as MPEG-TS, another tool's HLS folder.
 */
const FILES: Record<string, string> = {
  [`${LADDER}/master.m3u8`]: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=320000,RESOLUTION=426x240\n240p/index.m3u8\n',
  [`${LADDER}/240p/index.m3u8`]: `#EXTM3U\n#EXT-X-MAP:URI="${ID}-init.mp4"\n#EXTINF:4.0,\n${ID}-0000.m4s\n#EXT-X-ENDLIST\n`,
  [`${LADDER}/240p/${ID}-init.mp4`]: 'init',
  [`${LADDER}/240p/${ID}-0000.m4s`]: '0123456789'.repeat(100),
  [`${LADDER}/ladder.json`]: '{"version":1}',
  [`Movies/#Alive (2020)/.#Alive (2020).mkv.hls.partial-0badc0de/240p/index.m3u8`]: '#EXTM3U\n',
  'Movies/Cup Final (2019).ts': 'G'.repeat(188),
  'Other/film.hls/360p/segment-000.ts': 'G'.repeat(188),
  'Other/film.hls/360p/chunk-1.m4s': 'segment',
};

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orbelia-stream-cache-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // The media folder alone, as the stack mounts it: no Parse Server on the way.
  const app = express();
  app.use('/media/library', mediaFolder(dir));
  server = createServer(app);
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((closed) => server.close(closed));
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

const address = (name: string) => `/media/library/${name.split('/').map(encodeURIComponent).join('/')}`;

function get(name: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const outgoing = request(`${base}${address(name)}`, { method, headers }, (answer) => {
      let body = '';
      answer.setEncoding('latin1');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

describe("a ladder's files", () => {
  it.each([
    [`${LADDER}/master.m3u8`, 'application/vnd.apple.mpegurl', 'no-cache'],
    [`${LADDER}/240p/index.m3u8`, 'application/vnd.apple.mpegurl', 'no-cache'],
    [`${LADDER}/240p/${ID}-init.mp4`, 'video/mp4', IMMUTABLE],
    [`${LADDER}/240p/${ID}-0000.m4s`, 'video/iso.segment', IMMUTABLE],
  ])('serves %s as %s with Cache-Control %s', async (name, type, cache) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await get(name, {}, method);
      expect(answer.status, method).toBe(200);
      expect(answer.headers['content-type'], method).toBe(type);
      expect(answer.headers['cache-control'], method).toBe(cache);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBe('sandbox');
    }
  });

  it('answers a range of a segment, still cached for good', async () => {
    const answer = await get(`${LADDER}/240p/${ID}-0000.m4s`, { Range: 'bytes=100-199' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe('bytes 100-199/1000');
    expect(answer.body).toBe('0123456789'.repeat(10));
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('lets a player revalidate a playlist instead of fetching it again', async () => {
    const first = await get(`${LADDER}/240p/index.m3u8`);
    const again = await get(`${LADDER}/240p/index.m3u8`, { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    [`${LADDER}/ladder.json`, 'what the ladder was made from'],
    [`Movies/#Alive (2020)/.#Alive (2020).mkv.hls.partial-0badc0de/240p/index.m3u8`, 'a half-made ladder'],
    [`${LADDER}/240p/${ID}-0001.m4s`, 'a segment that is not there'],
  ])('answers 404 for %s (%s), kept by no cache', async (name) => {
    const answer = await get(name);
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control'] ?? '').not.toContain('immutable');
  });

  it.each([['Movies/Cup Final (2019).ts'], ['Other/film.hls/360p/segment-000.ts'], ['Other/film.hls/360p/chunk-1.m4s']])(
    'revalidates %s: only a name the ladder maker gave is never reused',
    async (name) => {
      const answer = await get(name);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('public, max-age=0');
    },
  );
});

describe('which names are a ladder’s segments', () => {
  it.each([
    [`X.mp4.hls/240p/${ID}-0000.m4s`, true],
    [`X.mp4.HLS/240p/${ID}-12345.m4s`, true],
    [`X.mp4.hls/240p/${ID}-init.mp4`, true],
    [`X.mp4.hls/240p/${ID}-0000.ts`, true],
    [`${ID}-0000.m4s`, false],
    [`X.mp4/240p/${ID}-0000.m4s`, false],
    [`X.mp4.hls/240p/${ID.slice(1)}-0000.m4s`, false],
    [`X.mp4.hls/240p/${ID}-0000.m4s.html`, false],
    [`X.mp4.hls/240p/${ID}-init.mp4.part`, false],
  ])('%s: %s', (name, part) => {
    expect(isLadderPart(name)).toBe(part);
    expect(streamCacheControl(name)).toBe(part ? IMMUTABLE : undefined);
  });
});
