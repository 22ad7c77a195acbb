import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import express from 'express';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { filesFolderIn } from '../delivery/files-adapter';
import { useTestStack } from '../testing/test-stack';
import { MAX_PUBLIC_BODY_BYTES, publicBodyLimit } from './request-size';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent as written: its own Content-Length, maybe more than it sends. */
function send(port: number, path: string, headers: Record<string, string>, body: Buffer | string = ''): Promise<Answer> {
  return new Promise((done, fail) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body: text }));
    });
    // A refused sender may find the connection closed under the rest of its body.
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : fail(error),
    );
    outgoing.end(body);
  });
}

/** A body as the dashboard's Parse SDK sends every request: JSON as text/plain, keys inside, the master key near the end. */
function sdkBody(appId: string, key: string | number | undefined, data: Record<string, unknown>): string {
  const payload: Record<string, unknown> = { ...data, _ApplicationId: appId, _ClientVersion: 'js8.6.2' };
  if (key !== undefined) payload['_MasterKey'] = key;
  payload['_InstallationId'] = randomUUID();
  return JSON.stringify(payload);
}

const TEXT = { 'Content-Type': 'text/plain' };

describe('bodies on the stack', () => {
  const t = useTestStack({ seed: false });
  let poster: Buffer;

  beforeAll(async () => {
    // A photograph-like poster of a little over 1.5 MB: 2 MB once base64 in JSON.
    poster = await sharp({
      create: { width: 1280, height: 1280, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
  });

  const sdkPost = (path: string, key: string | number | undefined, data: Record<string, unknown>, headers: Record<string, string> = TEXT) =>
    send(t.stack.port, path, headers, sdkBody(t.stack.appId, key, data));
  const upload = (name: string, key: string | undefined) =>
    sdkPost(`/parse/files/${name}`, key, {
      base64: poster.toString('base64'),
      _ContentType: 'image/jpeg',
      fileData: { metadata: {}, tags: {} },
    });
  const storedNames = (): string[] => readdirSync(filesFolderIn(t.dataDir), { recursive: true }).map(String);

  it('stores a 2 MB poster uploaded as the dashboard sends it, and the record that shows it', async () => {
    const uploaded = await upload('harbour-poster.jpg', t.stack.masterKey);
    expect(uploaded.body.length).toBeLessThan(1000);
    expect(uploaded.status).toBe(201);
    const file = JSON.parse(uploaded.body) as { name: string; url: string };
    expect(file.url).toMatch(/^http.*\/parse\/files\/.+_harbour-poster\.jpg$/);
    const stored = await fetch(file.url);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer()).equals(poster)).toBe(true);

    // A long synopsis edited in the dashboard, then a batch of two records.
    const synopsis = 'A lighthouse keeper counts the ships. '.repeat(1000);
    const saved = await sdkPost('/parse/classes/Movie', t.stack.masterKey, {
      title: 'Harbour Lights',
      synopsis,
      picture: { __type: 'File', name: file.name, url: file.url },
    });
    expect(saved.status).toBe(201);
    const { objectId } = JSON.parse(saved.body) as { objectId: string };
    const { body } = await t.masterRequest('GET', `/classes/Movie/${objectId}`);
    expect(body).toMatchObject({ title: 'Harbour Lights', synopsis, picture: { name: file.name } });

    const requests = ['Low Tide', 'Salt and Rain'].map((title) => ({
      method: 'POST',
      path: '/parse/classes/Movie',
      body: { title, synopsis },
    }));
    const batch = await sdkPost('/parse/batch', t.stack.masterKey, { requests });
    expect(batch.status).toBe(200);
    expect(JSON.parse(batch.body)).toEqual([{ success: expect.objectContaining({ objectId: expect.any(String) }) }, expect.anything()]);
  });

  it('refuses the same upload with a wrong key, and stores nothing', async () => {
    const before = storedNames();
    const refused = await upload('wrong-key-poster.jpg', `${t.stack.masterKey}x`);
    expect(refused.status).toBe(413);
    expect(refused.body).not.toContain(t.stack.masterKey);
    expect(storedNames()).toEqual(before);
    expect(storedNames().some((name) => name.includes('wrong-key-poster'))).toBe(false);
  });

  const over = 'x'.repeat(MAX_PUBLIC_BODY_BYTES + 1024);
  it.each([
    [
      'an anonymous query',
      () =>
        send(
          t.stack.port,
          '/parse/classes/Game',
          TEXT,
          JSON.stringify({ _ApplicationId: t.stack.appId, _method: 'GET', where: { name: over } }),
        ),
    ],
    ['an anonymous upload', () => sdkPost('/parse/files/note.txt', undefined, { base64: Buffer.from(over).toString('base64') })],
    ['a record with a wrong key', () => sdkPost('/parse/classes/Movie', 'not-the-key', { title: over })],
    ['a key that is not text', () => sdkPost('/parse/classes/Movie', 12345, { title: over })],
    [
      'the key where the dashboard never sends a large body',
      () => sdkPost('/parse/functions/movieList', t.stack.masterKey, { search: over }),
    ],
    [
      'a compressed body',
      () =>
        send(
          t.stack.port,
          '/parse/classes/Movie',
          { ...TEXT, 'Content-Encoding': 'gzip' },
          gzipSync(sdkBody(t.stack.appId, t.stack.masterKey, { title: over, pad: randomBytes(24 * 1024).toString('base64') })),
        ),
    ],
    ['a body that is not JSON', () => send(t.stack.port, '/parse/classes/Movie', TEXT, `${t.stack.masterKey} ${over}`)],
    ['a JSON list', () => send(t.stack.port, '/parse/batch', TEXT, JSON.stringify([{ _MasterKey: t.stack.masterKey, over }]))],
  ])('holds %s over 16 KB to the public limit', async (_name, ask) => {
    const answer = await ask();
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 102, error: expect.stringMatching(/at most 16 KB/) });
  });

  it('takes the key in a header up to the master limit, and refuses a larger body before it arrives', async () => {
    const headers = {
      'Content-Type': 'application/json',
      'X-Parse-Application-Id': t.stack.appId,
      'X-Parse-Master-Key': t.stack.masterKey,
    };
    const saved = await send(t.stack.port, '/parse/classes/Movie', headers, JSON.stringify({ title: 'Harbour Lights', synopsis: over }));
    expect(saved.status).toBe(201);
    // Claimed, not sent: the answer comes at once.
    for (const key of [t.stack.masterKey, undefined]) {
      const claim = { ...TEXT, 'Content-Length': String(20 * 1024 * 1024 + 1), ...(key ? { 'X-Parse-Master-Key': key } : {}) };
      const refused = await send(t.stack.port, '/parse/files/huge.jpg', claim);
      expect(refused.status).toBe(413);
      expect(refused.headers.connection).toBe('close');
    }
  });
});

describe('reading bodies for the key inside them', () => {
  const KEY = 'test-master-key';
  let server: Server;
  let port: number;
  const refusals: number[] = [];

  beforeAll(async () => {
    const app = express();
    // After the limit, the parsers Parse Server uses on these routes: they must find the body read.
    app.use(
      '/parse',
      publicBodyLimit(KEY, 64 * 1024, (res, status) => (refusals.push(status), res.json({ status })), { keyReads: 1 }),
      express
        .Router()
        .post('/files/:name', express.raw({ type: () => true }), (req, res) =>
          res.json({ raw: Buffer.isBuffer(req.body), length: req.body.length }),
        )
        .use(express.json({ type: () => true }), (req, res) => res.json({ keys: Object.keys(req.body as object) })),
    );
    server = createServer(app);
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
  });

  const body = (key: string): string => JSON.stringify({ base64: 'A'.repeat(40 * 1024), _ApplicationId: 'app', _MasterKey: key });

  it("hands a file's body on raw and a record's parsed, as Parse Server's parsers leave them", async () => {
    expect(JSON.parse((await send(port, '/parse/files/a.jpg', TEXT, body(KEY))).body)).toEqual({ raw: true, length: body(KEY).length });
    expect(JSON.parse((await send(port, '/parse/classes/Movie', TEXT, body(KEY))).body)).toEqual({
      keys: ['base64', '_ApplicationId', '_MasterKey'],
    });
  });

  it('reads one such body at a time, and frees its place when the sender goes away', async () => {
    const whole = Buffer.from(body(KEY));
    // A slow sender holds the only place: half its body, then nothing for now.
    const slow = request({
      host: '127.0.0.1',
      port,
      path: '/parse/classes/Movie',
      method: 'POST',
      headers: { ...TEXT, 'Content-Length': whole.length },
    });
    const slowAnswer = new Promise<number>((done) => slow.on('response', (answer) => (answer.resume(), done(answer.statusCode ?? 0))));
    slow.write(whole.subarray(0, 20_000));
    await new Promise((resume) => setTimeout(resume, 200));

    const busy = await send(port, '/parse/classes/Movie', TEXT, body(KEY));
    expect(busy.status).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    // A small body needs no place.
    expect((await send(port, '/parse/classes/Movie', TEXT, JSON.stringify({ _MasterKey: 'none' }))).status).toBe(200);

    slow.end(whole.subarray(20_000));
    expect(await slowAnswer).toBe(200);

    // A sender that gives up half-way leaves its place free.
    const quitter = request({
      host: '127.0.0.1',
      port,
      path: '/parse/files/a.jpg',
      method: 'POST',
      headers: { ...TEXT, 'Content-Length': whole.length },
    });
    quitter.on('error', () => undefined);
    quitter.write(whole.subarray(0, 20_000));
    await new Promise((resume) => setTimeout(resume, 200));
    quitter.destroy();
    await expect.poll(async () => (await send(port, '/parse/files/a.jpg', TEXT, body(KEY))).status).toBe(200);
    // Until the server sees it gone, its place is still taken.
    expect(new Set(refusals)).toEqual(new Set([503]));
  });
});
