import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { precompressFolder } from '../../scripts/precompress';
import sharp from 'sharp';

import { IMMUTABLE } from '../http/app-host';
import { filesFolderIn } from './files-adapter';
import { DEMO_PAGE_ID } from '../graph/graph-fixtures';
import { MEDIA_DIR } from './media-dir';
import { useTestStack } from '../testing/test-stack';
import { THUMBNAIL_WIDTHS, thumbnailRequest } from './thumbnails';

// A small built app: text files big enough to be worth compressing, and a picture.
const appDir = mkdtempSync(join(tmpdir(), 'orbelia-delivery-test-'));
const filler = (word: string) => Array.from({ length: 400 }, (_, i) => `${word}${i}`).join(' ');
const INDEX = `<!doctype html><title>Fake app</title><app-root></app-root><!-- ${filler('page')} -->`;
const BUNDLE = `export const words = "${filler('chunk')}";`;
const MANIFEST = JSON.stringify({ name: 'Fake app', description: filler('manifest') });
writeFileSync(join(appDir, 'index.html'), INDEX);
writeFileSync(join(appDir, 'chunk-AB12CD34.js'), BUNDLE);
writeFileSync(join(appDir, 'manifest.webmanifest'), MANIFEST);
writeFileSync(join(appDir, 'tiny-ZZ12ZZ34.js'), 'export {};');
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'assets', 'poster.png'), readFileSync(join(MEDIA_DIR, '..', '..', 'src', 'assets', 'imgs', 'poster.png')));
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const t = useTestStack({ appDir });

beforeAll(async () => {
  await precompressFolder(appDir);
});

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** The answer as sent, still encoded. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const outgoing = request({ host: '127.0.0.1', port: t.stack.port, path, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  if (encoding === undefined) return answer.body.toString();
  throw new Error(`unexpected encoding ${encoding}`);
}

async function postQuery(className: string, query: object, headers: Record<string, string>): Promise<RawAnswer> {
  const body = JSON.stringify({ _method: 'GET', _ApplicationId: t.stack.appId, ...query });
  return new Promise((done, fail) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: t.stack.port,
        path: `/parse/classes/${className}`,
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', ...headers },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
      },
    );
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

describe("the app's files", () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('sends a bundle as $encoding for Accept-Encoding "$accept"', async ({ accept, encoding }) => {
    const answer = await rawGet('/chunk-AB12CD34.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(decoded(answer)).toBe(BUNDLE);
    if (encoding) expect(answer.body.length).toBeLessThan(BUNDLE.length / 2);
  });

  it.each(['/', '/games', '/movies/movies/abc', '/index.html'])(
    'sends the page at %s compressed, revalidated, and answers 304 when it is unchanged',
    async (path) => {
      const answer = await rawGet(path, { 'Accept-Encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decoded(answer)).toBe(INDEX);
      const etag = answer.headers['etag'];
      expect(etag).toBeTruthy();
      const again = await rawGet(path, { 'Accept-Encoding': 'br', 'If-None-Match': etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // Another encoding is another representation: its validator differs.
      const plain = await rawGet(path, { 'If-None-Match': etag! });
      expect(plain.status).toBe(200);
      expect(plain.body.toString()).toBe(INDEX);
    },
  );

  it.each([
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
    ['a picture that is not content-named', '/assets/poster.png', /^image\/png/],
  ])('revalidates %s with an ETag', async (_, path, type) => {
    const answer = await rawGet(path, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
    const again = await rawGet(path, { 'Accept-Encoding': 'br, gzip', 'If-None-Match': answer.headers['etag']! });
    expect(again.status).toBe(304);
  });

  it('sends pictures and files too small to gain as they are', async () => {
    for (const path of ['/assets/poster.png', '/tiny-ZZ12ZZ34.js']) {
      const answer = await rawGet(path, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
    }
  });

  it('does not serve the compressed copies under their own names', async () => {
    for (const path of ['/chunk-AB12CD34.js.br', '/chunk-AB12CD34.js.gz', '/index.html.br']) {
      expect((await rawGet(path)).status).toBe(404);
    }
  });

  it("still sends nothing from outside the app's folder", async () => {
    const answer = await rawGet('/%2e%2e/%2e%2e/package.json', { 'Accept-Encoding': 'br' });
    expect(answer.status).not.toBe(200);
  });
});

describe('backend answers', () => {
  it('compresses a page of records for a browser that accepts it, and not otherwise', async () => {
    const brotli = await postQuery('Movie', { limit: 25 }, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(brotli.status).toBe(200);
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers['vary']).toMatch(/accept-encoding/i);
    const records = (JSON.parse(decoded(brotli)) as { results: unknown[] }).results;
    expect(records).toHaveLength(25);

    const gzip = await postQuery('Movie', { limit: 25 }, { 'Accept-Encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(gzip))).toEqual(JSON.parse(decoded(brotli)));

    const plain = await postQuery('Movie', { limit: 25 }, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toEqual(JSON.parse(decoded(brotli)));
  });

  it('compresses the page feed', async () => {
    const answer = await rawGet(`/graph/v3.1/${DEMO_PAGE_ID}/posts?fields=${encodeURIComponent('id,message,created_time')}&access_token=`, {
      'Accept-Encoding': 'br',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(answer))).toHaveProperty('data');
  });

  it.each([
    ['a movie clip', '/media/movies/angstrom.mp4', {}],
    ['a range of a song', '/media/music/golden-hour/01-golden-hour.mp3', { Range: 'bytes=100-199' }],
    ['an app download', '/media/games/star-power.apk', {}],
  ])('sends %s untouched', async (_, path, headers) => {
    const answer = await rawGet(path, { 'Accept-Encoding': 'br, gzip', ...headers });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers['content-encoding']).toBeUndefined();
    const bytes = readFileSync(join(MEDIA_DIR, path.slice('/media/'.length)));
    expect(answer.body.equals('Range' in headers ? bytes.subarray(100, 200) : bytes)).toBe(true);
  });

  it('caches a stored file for good and a missing one not at all', async () => {
    const found = await postQuery('Movie', { limit: 1, where: { picture: { $exists: true } } }, {});
    const [movie] = (JSON.parse(found.body.toString()) as { results: { picture: { name: string } }[] }).results;
    expect(movie?.picture.name).toMatch(/^[0-9a-f]{32}_/);
    const path = `/parse/files/${t.stack.appId}/${movie!.picture.name}`;
    const picture = await rawGet(path, { 'Accept-Encoding': 'br, gzip' });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['cache-control']).toBe(IMMUTABLE);

    const missing = await rawGet(`/parse/files/${t.stack.appId}/${'0'.repeat(32)}_missing.png`);
    expect(missing.status).toBeGreaterThanOrEqual(400);
    expect(missing.headers['cache-control']).toBe('no-store');
  });
});

describe('thumbnails', () => {
  const HEX = 'a'.repeat(32);

  it.each([
    { name: `${HEX}_poster.png.w200.webp`, wanted: { source: `${HEX}_poster.png`, width: 200, format: 'webp' } },
    { name: `${HEX}_poster.png.w400.png`, wanted: { source: `${HEX}_poster.png`, width: 400, format: 'png' } },
    { name: `${HEX}_cover.JPG.w96.jpg`, wanted: { source: `${HEX}_cover.JPG`, width: 96, format: 'jpeg' } },
    { name: `${HEX}_poster.png.w201.webp`, wanted: undefined },
    { name: `${HEX}_poster.png.w200.jpg`, wanted: undefined },
    { name: `${HEX}_poster.png.w200.webp.w200.webp`, wanted: undefined },
    { name: `${HEX}_clip.mp4.w200.webp`, wanted: undefined },
    { name: 'poster.png.w200.webp', wanted: undefined },
    { name: `${HEX}_poster.png`, wanted: undefined },
  ])('reads $name as $wanted', ({ name, wanted }) => {
    expect(thumbnailRequest(name)).toEqual(wanted);
  });

  async function storedPicture(): Promise<{ name: string; path: string }> {
    const found = await postQuery('Movie', { limit: 1, where: { picture: { $exists: true } } }, {});
    const [movie] = (JSON.parse(found.body.toString()) as { results: { picture: { name: string } }[] }).results;
    return { name: movie!.picture.name, path: `/parse/files/${t.stack.appId}/${movie!.picture.name}` };
  }

  /** Stored through Parse Server with the master key, as the seed, the import and the dashboard store. */
  async function upload(name: string, bytes: Buffer, type: string): Promise<{ status: number; name: string; path: string }> {
    const answer = await fetch(`${t.stack.parseUrl}/files/${name}`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': t.stack.appId, 'X-Parse-Master-Key': t.stack.masterKey, 'Content-Type': type },
      body: new Uint8Array(bytes),
    });
    const stored = (await answer.json()) as { name: string };
    return { status: answer.status, name: stored.name, path: `/parse/files/${t.stack.appId}/${stored.name}` };
  }

  const kept = (name: string) => join(filesFolderIn(t.dataDir), encodeURIComponent(name));
  const webpNames = (name: string) => THUMBNAIL_WIDTHS.map((width) => `${name}.w${width}.webp`);

  // Turned a quarter by its EXIF orientation: drawn 300 wide, stored 500 wide.
  const turnedJpeg = () =>
    sharp({ create: { width: 500, height: 300, channels: 3, background: '#3a6' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();

  it.each([
    { case: 'a seeded poster', stored: async () => ({ ...(await storedPicture()), drawnWidth: 200 }) },
    {
      case: 'an uploaded JPEG turned by its EXIF orientation',
      stored: async () => ({ ...(await upload('turned.jpg', await turnedJpeg(), 'image/jpeg')), drawnWidth: 300 }),
    },
  ])('stores the WebP thumbnails of $case when it is stored and serves them as stored', async ({ stored }) => {
    const { name, path, drawnWidth } = await stored();
    for (const [i, thumbnail] of webpNames(name).entries()) {
      const before = statSync(kept(thumbnail));
      const answer = await rawGet(`${path}.w${THUMBNAIL_WIDTHS[i]}.webp`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/webp');
      expect(answer.headers['cache-control']).toBe(IMMUTABLE);
      // The very file stored with the picture, not one made for this request.
      expect(answer.body.equals(readFileSync(kept(thumbnail)))).toBe(true);
      expect(statSync(kept(thumbnail)).mtimeMs).toBe(before.mtimeMs);
      expect((await sharp(answer.body).metadata()).width).toBe(Math.min(THUMBNAIL_WIDTHS[i]!, drawnWidth));
    }
  });

  it('stores a file sharp cannot read without thumbnails, and answers its thumbnail 404', async () => {
    const { status, name, path } = await upload('broken.png', Buffer.from('no picture at all'), 'image/png');
    expect(status).toBe(201);
    expect((await rawGet(path)).status).toBe(200);
    for (const thumbnail of webpNames(name)) expect(existsSync(kept(thumbnail))).toBe(false);
    const answer = await rawGet(`${path}.w96.webp`);
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('removes every thumbnail with its picture', async () => {
    const { name, path } = await upload(
      'gone.png',
      await sharp({ create: { width: 120, height: 80, channels: 3, background: '#a36' } })
        .png()
        .toBuffer(),
      'image/png',
    );
    expect((await rawGet(`${path}.w96.png`)).status).toBe(200);
    const made = [...webpNames(name), `${name}.w96.png`];
    for (const thumbnail of made) expect(existsSync(kept(thumbnail))).toBe(true);
    const removed = await fetch(`${t.stack.parseUrl}/files/${name}`, {
      method: 'DELETE',
      headers: { 'X-Parse-Application-Id': t.stack.appId, 'X-Parse-Master-Key': t.stack.masterKey },
    });
    expect(removed.status).toBe(200);
    for (const thumbnail of [name, ...made]) expect(existsSync(kept(thumbnail))).toBe(false);
  });

  it('makes a thumbnail of a picture stored before once, on its first request, and serves it for good', async () => {
    const { name, path } = await storedPicture();
    rmSync(kept(`${name}.w96.webp`));
    const original = await sharp(kept(name)).metadata();
    const [first, second] = await Promise.all([rawGet(`${path}.w96.webp`), rawGet(`${path}.w96.webp`)]);
    for (const answer of [first, second]) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/webp');
      expect(answer.headers['cache-control']).toBe(IMMUTABLE);
      expect(answer.body.equals(first.body)).toBe(true);
    }
    const drawn = await sharp(first.body).metadata();
    expect(drawn).toMatchObject({ format: 'webp', width: 96 });
    expect(drawn.height).toBe(Math.round((original.height! * 96) / original.width!));
    expect(readFileSync(kept(`${name}.w96.webp`)).equals(first.body)).toBe(true);
  });

  it('keeps the original format for the fallback and never enlarges a picture', async () => {
    const { path } = await storedPicture();
    const original = await sharp((await rawGet(path)).body).metadata();
    const answer = await rawGet(`${path}.w400.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    const drawn = await sharp(answer.body).metadata();
    expect(drawn.format).toBe('png');
    expect(drawn.width).toBe(Math.min(400, original.width!));
  });

  it.each([
    ['a width the screens never draw', (path: string) => `${path}.w123.webp`],
    ["a format that is neither WebP nor the original's", (path: string) => `${path}.w96.jpg`],
    ['a missing original', (path: string) => `${path.replace(/[0-9a-f]{32}_/, `${'b'.repeat(32)}_`)}.w96.webp`],
  ])('makes nothing for %s', async (_, address) => {
    const { path } = await storedPicture();
    const answer = await rawGet(address(path));
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});
