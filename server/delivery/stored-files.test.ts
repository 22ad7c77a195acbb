/**
 * Stored files straight from their folder: what Parse Server's files route answered, byte for
 * byte, with ranges and validators, and nothing stored ever run as a page.
 */
import { get } from 'node:http';

import { describe, expect, it } from 'vitest';
import sharp from 'sharp';

import { MasterClient } from '../base/master-client';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack({ seed: false });

async function store(name: string, bytes: Uint8Array, type: string): Promise<string> {
  const client = new MasterClient(t.stack.parseUrl, t.stack.appId, t.stack.masterKey);
  const stored = await client.upload(name, bytes, type);
  return new URL(stored.url).pathname;
}

/** A browser's revalidation (fetch itself would add "Cache-Control: no-cache" to it). */
function revalidated(url: string, etag: string): Promise<number | undefined> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'If-None-Match': etag } }, (answer) => {
      answer.resume();
      done(answer.statusCode);
    }).on('error', fail);
  });
}

describe('stored files', () => {
  it('answer the stored bytes with their type, a range, a validator and HEAD', async () => {
    const picture = await sharp({ create: { width: 300, height: 450, channels: 3, background: '#2e7d32' } })
      .jpeg()
      .toBuffer();
    const path = await store('poster.jpg', picture, 'image/jpeg');
    const whole = await fetch(t.stack.origin + path);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/jpeg');
    expect(whole.headers.get('cache-control')).toMatch(/immutable/);
    expect(Buffer.from(await whole.arrayBuffer()).equals(picture)).toBe(true);

    const part = await fetch(t.stack.origin + path, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(picture.subarray(10, 20))).toBe(true);

    const etag = whole.headers.get('etag');
    expect(etag).toBeTruthy();
    expect(await revalidated(t.stack.origin + path, etag!)).toBe(304);
    const head = await fetch(t.stack.origin + path, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(picture.length)]);
  });

  it('serve a stored page inert: no script of it runs on the app’s origin', async () => {
    const path = await store('note.html', Buffer.from('<script>parent.pwned = 1</script>'), 'text/html');
    const answer = await fetch(t.stack.origin + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a missing file', `${'0'.repeat(32)}_missing.png`],
    ['an encoded slash', `..%2F..%2Fconfig.json`],
    ['a hidden name', '.secret'],
  ])('leave %s to Parse Server, which answers 404 as it always has', async (_, name) => {
    const answer = await fetch(`${t.stack.origin}/parse/files/${t.stack.appId}/${name}`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-security-policy') ?? '').not.toMatch(/^sandbox/);
  });
});
