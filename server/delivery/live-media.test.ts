import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, type Server, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { LIVE_EPOCH_MS, LIVE_LOOP_MARKER } from './live-playlist';
import { MEDIA_DIR } from './media-dir';
import { mediaFolder } from './media-folder';
import { BURST_SECONDS, mp3Loop, type StreamClock } from './radio-stream';

/** A clock the tests move by hand; its timers run only when the test ticks. */
class HandClock implements StreamClock {
  time = LIVE_EPOCH_MS + 1_000_000_000;
  readonly timers = new Set<() => void>();
  now = () => this.time;
  setInterval = (tick: () => void) => {
    this.timers.add(tick);
    return tick;
  };
  clearInterval = (handle: unknown) => {
    this.timers.delete(handle as () => void);
  };
  /** Runs the timers every `step` of clock time without a pause, as a server too busy to write would. */
  advanceAtOnce(ms: number, step = 50): void {
    for (let done = 0; done < ms; done += step) {
      this.time += step;
      for (const tick of this.timers) tick();
    }
  }
  /** Moves the clock a quarter second at a time, letting the sockets carry what was written. */
  async advance(ms: number): Promise<void> {
    for (let done = 0; done < ms; done += 250) {
      this.advanceAtOnce(Math.min(250, ms - done));
      await new Promise((resume) => setTimeout(resume, 1));
    }
  }
}

const clock = new HandClock();
let server: Server;
let base: string;
let fixtureDir: string;

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const outgoing = request(`${base}${path}`, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

/** An endless answer, read as it comes, until the test closes it. */
async function listen(path: string, headers: Record<string, string> = {}) {
  const chunks: Buffer[] = [];
  let closeRequest: () => void = () => undefined;
  const answer = await new Promise<IncomingMessage>((done, fail) => {
    const outgoing = request(`${base}${path}`, { headers }, done);
    outgoing.on('error', (error) => (error.message === 'socket hang up' ? undefined : fail(error)));
    closeRequest = () => void outgoing.destroy();
    outgoing.end();
  });
  answer.on('data', (chunk: Buffer) => chunks.push(chunk));
  answer.on('error', () => undefined);
  return {
    answer,
    received: () => Buffer.concat(chunks),
    close: closeRequest,
  };
}

const until = async (check: () => boolean, what: string): Promise<void> => {
  for (let tries = 0; tries < 400 && !check(); tries++) await new Promise((resume) => setTimeout(resume, 5));
  expect(check(), what).toBe(true);
};

/** The length of what has arrived once nothing more comes for a while. */
async function settled(received: () => Buffer): Promise<number> {
  let length = -1;
  for (let tries = 0; tries < 50 && received().length !== length; tries++) {
    length = received().length;
    await new Promise((resume) => setTimeout(resume, 100));
  }
  return received().length;
}

beforeAll(async () => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'orbelia-live-media-'));
  const app = express();
  app.use('/media', mediaFolder(MEDIA_DIR, { now: clock.now, radio: { clock } }));
  app.use('/fixtures', mediaFolder(fixtureDir, { now: clock.now, radio: { clock } }));
  server = createServer(app);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
  rmSync(fixtureDir, { recursive: true, force: true });
});

interface LiveWindow {
  sequence: number;
  discontinuitySequence: number;
  /** Per segment: its media sequence number, URI and discontinuity sequence number. */
  segments: { sequence: number; uri: string; discontinuity: number }[];
  text: string;
}

function parseLive(text: string): LiveWindow {
  const tag = (name: string) =>
    Number(/^#EXT-X-(?:[A-Z-]+):(\d+)$/m.exec(text.split('\n').find((line) => line.startsWith(`#EXT-X-${name}:`)) ?? '')?.[1]);
  const sequence = tag('MEDIA-SEQUENCE');
  const discontinuitySequence = tag('DISCONTINUITY-SEQUENCE');
  const segments: LiveWindow['segments'] = [];
  let discontinuity = discontinuitySequence;
  for (const line of text.split('\n')) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity++;
    else if (line !== '' && !line.startsWith('#')) segments.push({ sequence: sequence + segments.length, uri: line, discontinuity });
  }
  return { sequence, discontinuitySequence, segments, text };
}

async function liveAt(time: number, path = '/media/live/mrtv.m3u8'): Promise<LiveWindow> {
  clock.time = time;
  const answer = await get(path);
  expect(answer.status).toBe(200);
  return parseLive(answer.body.toString());
}

const LOOP = readFileSync(join(MEDIA_DIR, 'live/loop/loop.m3u8'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'));

describe('a channel playlist marked as a loop', () => {
  it('answers a live playlist: no end, not cached, segments that exist', async () => {
    clock.time = LIVE_EPOCH_MS + 3_600_000;
    const answer = await get('/media/live/mrtv.m3u8');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    const text = answer.body.toString();
    expect(text.startsWith('#EXTM3U\n')).toBe(true);
    expect(text).not.toContain('#EXT-X-ENDLIST');
    expect(text).not.toContain('#EXT-X-PLAYLIST-TYPE');
    expect(text).toMatch(/^#EXT-X-TARGETDURATION:2$/m);
    const { segments } = parseLive(text);
    expect(segments.length).toBeGreaterThanOrEqual(3);
    expect(segments.length).toBeLessThanOrEqual(4);
    for (const { uri } of segments) {
      const segment = await get(new URL(uri, `${base}/media/live/mrtv.m3u8`).pathname);
      expect(segment.status, uri).toBe(200);
      expect(segment.headers['content-type']).toBe('video/mp2t');
      expect(segment.body[0], uri).toBe(0x47);
    }
  });

  it('slides by one segment per segment of time and marks each restart of the loop', async () => {
    const start = LIVE_EPOCH_MS + 7 * 24 * 3_600_000 + 500;
    let previous: LiveWindow | undefined;
    let wraps = 0;
    // Every segment of three loops, so the window crosses the wrap at every position.
    for (let step = 0; step < 3 * LOOP.length; step++) {
      const window = await liveAt(start + step * 2000);
      if (previous) {
        expect(window.sequence).toBe(previous.sequence + 1);
        expect(window.segments.slice(0, -1).map((s) => s.uri)).toEqual(previous.segments.slice(1).map((s) => s.uri));
      }
      for (const segment of window.segments) {
        // The loop's segments in order, one restart (discontinuity) per loop.
        expect(segment.uri).toBe(`loop/${LOOP[segment.sequence % LOOP.length]}`);
        expect(segment.discontinuity).toBe(Math.floor(segment.sequence / LOOP.length));
      }
      const lines = window.text.split('\n');
      for (const [at, line] of lines.entries()) {
        if (line !== '#EXT-X-DISCONTINUITY') continue;
        expect(lines[at + 2]).toBe(`loop/${LOOP[0]}`);
        wraps++;
      }
      previous = window;
    }
    expect(wraps).toBeGreaterThanOrEqual(3);
  });

  it('gives the same window for any moment within a segment', async () => {
    const segmentStart = LIVE_EPOCH_MS + 12_000 * 1000;
    const first = await liveAt(segmentStart);
    expect((await liveAt(segmentStart + 1999)).text).toBe(first.text);
    expect((await liveAt(segmentStart + 2000)).sequence).toBe(first.sequence + 1);
  });

  it('answers HEAD with the headers alone', async () => {
    const answer = await get('/media/live/mrtv.m3u8', {}, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/);
    expect(answer.body.length).toBe(0);
  });
});

describe('other playlists', () => {
  beforeAll(() => {
    mkdirSync(join(fixtureDir, 'live'), { recursive: true });
    writeFileSync(join(fixtureDir, 'live/vod.m3u8'), '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\na.ts\n#EXT-X-ENDLIST\n');
    writeFileSync(
      join(fixtureDir, 'live/marker-in-a-segment-name.m3u8'),
      `#EXTM3U\n#EXTINF:2.0,\n${LIVE_LOOP_MARKER.slice(2)}.ts\n#EXT-X-ENDLIST\n`,
    );
    writeFileSync(join(fixtureDir, 'live/marked-but-empty.m3u8'), `#EXTM3U\n${LIVE_LOOP_MARKER}\n#EXT-X-ENDLIST\n`);
  });

  it.each([
    ['/fixtures/live/vod.m3u8', join('live', 'vod.m3u8')],
    ['/fixtures/live/marker-in-a-segment-name.m3u8', join('live', 'marker-in-a-segment-name.m3u8')],
    ['/fixtures/live/marked-but-empty.m3u8', join('live', 'marked-but-empty.m3u8')],
    ['/media/live/loop/loop.m3u8', join('live', 'loop', 'loop.m3u8')],
    ['/media/live/static-noise-tv.m3u8', join('live', 'static-noise-tv.m3u8')],
  ])('serves %s as the file it is', async (path, file) => {
    const folder = path.startsWith('/fixtures/') ? fixtureDir : MEDIA_DIR;
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.body.equals(readFileSync(join(folder, file)))).toBe(true);
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
  });

  it('answers 404 for a playlist that is not there', async () => {
    expect((await get('/media/live/off-air-tv.m3u8')).status).toBe(404);
  });
});

describe('a radio station', () => {
  const file = readFileSync(join(MEDIA_DIR, 'radio/city-fm.mp3'));
  const loop = mp3Loop(file);
  const loopBytes = Buffer.concat(loop.frames);

  beforeEach(() => clock.timers.clear());

  it('streams its loop endlessly, paced by the clock, whatever range is asked for', async () => {
    expect(loop.seconds).toBeGreaterThan(4);
    const listener = await listen('/media/radio/city-fm.mp3', { Range: 'bytes=100-200' });
    const { answer } = listener;
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.headers['content-range']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-store');

    // The first burst, then nothing until the clock moves.
    const perSecond = loopBytes.length / loop.seconds;
    await until(() => listener.received().length >= BURST_SECONDS * perSecond - 200, 'the first burst');
    await new Promise((resume) => setTimeout(resume, 50));
    expect(listener.received().length).toBeLessThan(BURST_SECONDS * perSecond + 200);

    await clock.advance(3 * loop.seconds * 1000);
    const expected = (BURST_SECONDS + 3 * loop.seconds) * perSecond;
    await until(() => listener.received().length >= expected - 400, 'three loops more');
    const received = listener.received();
    expect(received.length).toBeLessThan(expected + 400);
    // The loop's frames over and over, from the first byte.
    expect(received.subarray(0, 3 * loopBytes.length).equals(Buffer.concat([loopBytes, loopBytes, loopBytes]))).toBe(true);
    listener.close();
  });

  it('stops writing when the listener goes away', async () => {
    const first = await listen('/media/radio/city-fm.mp3');
    const second = await listen('/media/radio/bagan-fm.mp3');
    await until(() => first.received().length > 0 && second.received().length > 0, 'both streams');
    expect(clock.timers.size).toBe(2);
    first.close();
    await until(() => clock.timers.size === 1, 'one stream left');
    await clock.advance(1000);
    second.close();
    await until(() => clock.timers.size === 0, 'no stream left');
  });

  it('lets a listener that falls behind miss audio instead of piling it up on the server', async () => {
    const perSecond = loopBytes.length / loop.seconds;
    const listener = await listen('/media/radio/city-fm.mp3');
    await until(() => listener.received().length > 0, 'the first burst');
    // Ten minutes of audio fall due while nothing reaches the socket.
    clock.advanceAtOnce(600_000);
    const afterStall = await settled(listener.received);
    expect(afterStall).toBeLessThan(60 * perSecond);
    // Then it goes on at the pace of the audio, about two seconds ahead, without catching up.
    await clock.advance(2000);
    await until(() => listener.received().length >= afterStall + 2 * perSecond - 400, 'the stream going on');
    expect(await settled(listener.received)).toBeLessThan(afterStall + 60 * perSecond);
    listener.close();
  });

  it('answers HEAD with the stream headers and no body', async () => {
    const answer = await get('/media/radio/city-fm.mp3', {}, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.body.length).toBe(0);
    expect(clock.timers.size).toBe(0);
  });

  it('sends a station file without MP3 frames once, as it is', async () => {
    const answer = await get('/media/radio/static-noise-fm.mp3', { Range: 'bytes=0-9' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(answer.body.equals(readFileSync(join(MEDIA_DIR, 'radio/static-noise-fm.mp3')))).toBe(true);
    expect(clock.timers.size).toBe(0);
  });

  it('leaves MP3 files elsewhere to the file server, ranges included', async () => {
    const song = readFileSync(join(MEDIA_DIR, 'music/golden-hour/01-golden-hour.mp3'));
    const part = await get('/media/music/golden-hour/01-golden-hour.mp3', { Range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.body.equals(song.subarray(0, 100))).toBe(true);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${song.length}`);
  });
});

describe('MP3 frames of a loop', () => {
  // MPEG-1 Layer III, 32 kbit/s, 44.1 kHz, mono: 104 bytes, 105 with padding.
  const frame = (padding: boolean, fill = 0x11): Buffer => {
    const bytes = Buffer.alloc(padding ? 105 : 104, fill);
    bytes.set([0xff, 0xfb, padding ? 0x12 : 0x10, 0xc4]);
    return bytes;
  };
  const info = (): Buffer => {
    const bytes = frame(false, 0);
    bytes.write('Info', 4 + 17, 'latin1');
    return bytes;
  };
  const id3v2 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x05', 'latin1'), Buffer.from([0xff, 0xfb, 0x10, 0xc4, 0])]);
  const id3v1 = Buffer.concat([Buffer.from('TAG', 'latin1'), Buffer.alloc(125, 0x20)]);
  const audio = [frame(false), frame(true), frame(false, 0x22)];

  it.each([
    ['bare frames', Buffer.concat(audio), audio],
    ['an ID3v2 tag (holding a sync word) first', Buffer.concat([id3v2, ...audio]), audio],
    ['an info frame first', Buffer.concat([info(), ...audio]), audio],
    ['an ID3v1 tag last', Buffer.concat([...audio, id3v1]), audio],
    ['a false sync word before the first frame', Buffer.concat([Buffer.from([0, 0xff, 0xfb, 0x10, 0]), ...audio]), audio],
    ['a cut last frame', Buffer.concat([...audio, frame(false).subarray(0, 50)]), audio],
    ['no frames at all', Buffer.from('not audio at all, only text', 'latin1'), []],
  ])('%s', (_, bytes, frames) => {
    const found = mp3Loop(bytes);
    expect(found.frames.map((f) => f.toString('hex'))).toEqual(frames.map((f) => f.toString('hex')));
    expect(found.seconds).toBeCloseTo((frames.length * 1152) / 44100, 6);
  });
});
