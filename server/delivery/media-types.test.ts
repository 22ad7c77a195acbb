import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { libraryDirOf } from './library-dir';
import { useTestStack } from '../testing/test-stack';

const t = useTestStack({ seed: false });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(path: string, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const outgoing = request({ host: '127.0.0.1', port: t.stack.port, path, method }, (answer) => {
      let text = '';
      answer.setEncoding('latin1');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body: text }));
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

const SECRET = 'FAKE-SECRET-d41d8cd98f00b204';
/** What a hostile file in a shop's folder would run if it were served as a page on our origin. */
const PAGE = `<html xmlns="http://www.w3.org/1999/xhtml"><script>fetch('/dashboard/parse-dashboard-config.json')</script></html>`;

/**
 * A shop's folder as the big media servers and taggers leave it: media beside their artwork,
 * NFO files, subtitles and stray files, an HLS ladder and a DASH stream, app packages with
 * their reviews, and the import's own half-written copy.
 */
const LIBRARY: Record<string, string> = {
  'movies/Harbour Lights (2019)/Harbour Lights (2019).mkv': 'video',
  'movies/Harbour Lights (2019)/Harbour Lights (2019).mp4': 'video',
  'movies/Harbour Lights (2019)/Harbour Lights (2019).nfo': '<?xml version="1.0"?><movie><title>Harbour Lights</title></movie>',
  'movies/Harbour Lights (2019)/Harbour Lights (2019).en.vtt': 'WEBVTT\n\n00:00.000 --> 00:01.000\nHello',
  'movies/Harbour Lights (2019)/poster.jpg': 'jpeg',
  'movies/Harbour Lights (2019)/fanart.JPEG': 'jpeg',
  'movies/Harbour Lights (2019)/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${PAGE}</svg>`,
  'movies/Harbour Lights (2019)/Harbour Lights (2019).mp4.a1b2c3d4.part': 'video',
  'movies/Clip.M4V': 'video',
  'movies/Clip.MOV': 'video',
  'movies/Clip.webm': 'video',
  'movies/Clip.html': PAGE,
  'streams/harbour/master.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n360p/index.m3u8\n',
  'streams/harbour/360p/segment-000.ts': 'G',
  'streams/harbour/360p/segment-000.m2ts': 'G',
  'streams/harbour/manifest.mpd': '<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011"/>',
  'streams/harbour/init.mp4': 'init',
  'streams/harbour/chunk-1.m4s': 'segment',
  'music/Mya Mya/Salt and Rain/01 Low Tide.mp3': 'ID3',
  'music/Mya Mya/Salt and Rain/02 Salt.m4a': 'audio',
  'music/Mya Mya/Salt and Rain/03 Rain.flac': 'fLaC',
  'music/Mya Mya/Salt and Rain/04 Wind.ogg': 'OggS',
  'music/Mya Mya/Salt and Rain/05 Foam.oga': 'OggS',
  'music/Mya Mya/Salt and Rain/06 Shore.opus': 'OggS',
  'music/Mya Mya/Salt and Rain/07 Gulls.wav': 'RIFF',
  'music/Mya Mya/Salt and Rain/08 Deep.aac': 'audio',
  'music/Mya Mya/Salt and Rain/cover.png': 'png',
  'music/Mya Mya/Salt and Rain/folder.webp': 'webp',
  'music/Mya Mya/Salt and Rain/spin.gif': 'gif',
  'music/Mya Mya/Salt and Rain/album.xml': PAGE,
  'music/Mya Mya/Salt and Rain/Thumbs.db': 'db',
  'apps/tide-clock.apk': 'PK',
  'apps/tide-clock.apk.html': '<h2>Tide Clock</h2><p>Knows the tides.</p>',
  'apps/tide-clock.json': '{"name":"Tide Clock"}',
  'apps/tide-clock.png': 'png',
  'apps/harbour-map.ipa': 'PK',
  'apps/harbour-map.zip': 'PK',
  'apps/removed.apk.html': PAGE,
  'apps/notes.svg.html': PAGE,
  'pages/page.shtml': PAGE,
  'pages/page.xht': PAGE,
  'pages/page.xhtml': PAGE,
  'pages/page.htm': PAGE,
  'pages/page.html': PAGE,
  'pages/schema.xsd': PAGE,
  'pages/schema.rng': PAGE,
  'pages/app.js': `fetch('/dashboard/parse-dashboard-config.json')`,
  'pages/data.json': '{}',
  'pages/README': PAGE,
  'pages/unknown.abc': PAGE,
};

const outside = mkdtempSync(join(tmpdir(), 'orbelia-outside-'));
afterAll(() => rmSync(outside, { recursive: true, force: true }));

beforeAll(() => {
  const library = libraryDirOf(t.dataDir);
  for (const [name, text] of Object.entries(LIBRARY)) {
    mkdirSync(dirname(join(library, name)), { recursive: true });
    writeFileSync(join(library, name), text);
  }
  writeFileSync(join(outside, 'secret.mp4'), SECRET);
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  mkdirSync(join(library, 'links'));
  symlinkSync(join(outside, 'secret.txt'), join(library, 'links', 'secret.mp4'));
  symlinkSync(join(outside, 'secret.mp4'), join(library, 'links', 'shared.mp4'));
  symlinkSync(relative(join(library, 'links'), join(outside, 'secret.txt')), join(library, 'links', 'relative.mp4'));
  symlinkSync(outside, join(library, 'links', 'folder'));
  // A review whose reviewed file leads out: no review without its file.
  writeFileSync(join(library, 'links', 'shared.mp4.html'), '<p>review</p>');
  // A link that stays inside is an ordinary file of the folder.
  symlinkSync(join(library, 'apps', 'tide-clock.apk'), join(library, 'links', 'tide-clock-latest.apk'));
});

const VIDEO = 'video/mp4';
const SERVED: [string, string][] = [
  ['movies/Harbour Lights (2019)/Harbour Lights (2019).mkv', 'video/x-matroska'],
  ['movies/Harbour Lights (2019)/Harbour Lights (2019).mp4', VIDEO],
  ['movies/Harbour Lights (2019)/Harbour Lights (2019).en.vtt', 'text/vtt; charset=utf-8'],
  ['movies/Harbour Lights (2019)/poster.jpg', 'image/jpeg'],
  ['movies/Harbour Lights (2019)/fanart.JPEG', 'image/jpeg'],
  ['movies/Clip.M4V', VIDEO],
  ['movies/Clip.MOV', 'video/quicktime'],
  ['movies/Clip.webm', 'video/webm'],
  ['streams/harbour/master.m3u8', 'application/vnd.apple.mpegurl'],
  ['streams/harbour/360p/segment-000.ts', 'video/mp2t'],
  ['streams/harbour/360p/segment-000.m2ts', 'video/mp2t'],
  ['streams/harbour/manifest.mpd', 'application/dash+xml'],
  ['streams/harbour/init.mp4', VIDEO],
  ['streams/harbour/chunk-1.m4s', 'video/iso.segment'],
  ['music/Mya Mya/Salt and Rain/01 Low Tide.mp3', 'audio/mpeg'],
  ['music/Mya Mya/Salt and Rain/02 Salt.m4a', 'audio/mp4'],
  ['music/Mya Mya/Salt and Rain/03 Rain.flac', 'audio/flac'],
  ['music/Mya Mya/Salt and Rain/04 Wind.ogg', 'audio/ogg'],
  ['music/Mya Mya/Salt and Rain/05 Foam.oga', 'audio/ogg'],
  ['music/Mya Mya/Salt and Rain/06 Shore.opus', 'audio/ogg'],
  ['music/Mya Mya/Salt and Rain/07 Gulls.wav', 'audio/wav'],
  ['music/Mya Mya/Salt and Rain/08 Deep.aac', 'audio/aac'],
  ['music/Mya Mya/Salt and Rain/cover.png', 'image/png'],
  ['music/Mya Mya/Salt and Rain/folder.webp', 'image/webp'],
  ['music/Mya Mya/Salt and Rain/spin.gif', 'image/gif'],
  ['apps/tide-clock.apk', 'application/vnd.android.package-archive'],
  ['apps/tide-clock.apk.html', 'text/html; charset=utf-8'],
  ['apps/tide-clock.png', 'image/png'],
  ['apps/harbour-map.ipa', 'application/octet-stream'],
  ['apps/harbour-map.zip', 'application/zip'],
  ['links/tide-clock-latest.apk', 'application/vnd.android.package-archive'],
];

const NOT_SERVED = [
  'movies/Harbour Lights (2019)/Harbour Lights (2019).nfo',
  'movies/Harbour Lights (2019)/logo.svg',
  'movies/Harbour Lights (2019)/Harbour Lights (2019).mp4.a1b2c3d4.part',
  'movies/Clip.html',
  'music/Mya Mya/Salt and Rain/album.xml',
  'music/Mya Mya/Salt and Rain/Thumbs.db',
  'apps/tide-clock.json',
  'apps/removed.apk.html',
  'apps/notes.svg.html',
  ...Object.keys(LIBRARY).filter((name) => name.startsWith('pages/')),
];

const LINKS_OUT = ['links/secret.mp4', 'links/shared.mp4', 'links/relative.mp4', 'links/folder/secret.mp4', 'links/shared.mp4.html'];

const address = (name: string): string => `/media/library/${name.split('/').map(encodeURIComponent).join('/')}`;
const isSandboxed = (answer: Answer): boolean => /^sandbox(;|$)/.test(String(answer.headers['content-security-policy']));

describe("the shop's library at /media/library/", () => {
  it.each(SERVED)('serves %s as %s, sandboxed and never sniffed', async (name, type) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await get(address(name), method);
      expect(answer.status, method).toBe(200);
      expect(answer.headers['content-type'], method).toBe(type);
      expect(isSandboxed(answer), method).toBe(true);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('serves only packages as downloads, and reviews and DASH manifests as documents that may load nothing', async () => {
    for (const [name] of SERVED) {
      const answer = await get(address(name));
      const isPackage = /\.(apk|ipa|zip)$/.test(name);
      expect(answer.headers['content-disposition'], name).toBe(isPackage ? 'attachment' : undefined);
      const isDocument = /\.(html|mpd)$/.test(name);
      expect(answer.headers['content-security-policy'], name).toBe(isDocument ? "sandbox; default-src 'none'" : 'sandbox');
    }
    expect((await get(address('apps/tide-clock.apk.html'))).body).toBe(LIBRARY['apps/tide-clock.apk.html']);
  });

  it.each(NOT_SERVED)('answers 404 for %s', async (name) => {
    const answer = await get(address(name));
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(isSandboxed(answer)).toBe(true);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body).not.toContain('<script');
  });

  it.each(LINKS_OUT)('never follows %s out of the folder', async (name) => {
    const answer = await get(address(name));
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(SECRET);
  });

  it('sandboxes its refusals too', async () => {
    const refused = await get(address('apps/tide-clock.apk'), 'DELETE');
    expect(refused.status).toBe(405);
    expect(isSandboxed(refused)).toBe(true);
  });
});

describe('the demo media at /media/', () => {
  it.each([
    ['/media/movies/angstrom.mp4', 'video/mp4', 'sandbox', undefined],
    ['/media/music/golden-hour/01-golden-hour.mp3', 'audio/mpeg', 'sandbox', undefined],
    ['/media/games/star-power.apk', 'application/vnd.android.package-archive', 'sandbox', 'attachment'],
    ['/media/games/star-power.apk.html', 'text/html; charset=utf-8', "sandbox; default-src 'none'", undefined],
    ['/media/live/mrtv.m3u8', 'application/vnd.apple.mpegurl; charset=utf-8', 'sandbox', undefined],
    ['/media/radio/city-fm.mp3', 'audio/mpeg', 'sandbox', undefined],
  ])('serves %s as %s', async (path, type, policy, disposition) => {
    const answer = await new Promise<Answer>((done, fail) => {
      // A station never ends: the headers are enough.
      const outgoing = request({ host: '127.0.0.1', port: t.stack.port, path }, (incoming) => {
        done({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: '' });
        outgoing.destroy();
      });
      outgoing.on('error', (error) => (error.message === 'socket hang up' ? undefined : fail(error)));
      outgoing.end();
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-security-policy']).toBe(policy);
    expect(answer.headers['content-disposition']).toBe(disposition);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
