import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { parseLoopPlaylist } from '../delivery/live-playlist';
import { MEDIA_DIR } from '../delivery/media-dir';
import { mp3Loop } from '../delivery/radio-stream';
import { demoMediaFiles, faultyStreamPaths } from './catalogue';

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(bytes: Buffer, start = 0, end = bytes.length): Box[] {
  const found: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    const size = bytes.readUInt32BE(at);
    if (size < 8 || at + size > end) break;
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return found;
}

/** Seconds in the movie header (version 0: 32-bit times). */
function mp4Seconds(bytes: Buffer, moov: Box): number {
  const mvhd = boxes(bytes, moov.start + 8, moov.end).find((box) => box.type === 'mvhd')!;
  const body = mvhd.start + 8;
  const wide = bytes[body] === 1;
  const timescale = bytes.readUInt32BE(body + (wide ? 20 : 12));
  const duration = wide ? Number(bytes.readBigUInt64BE(body + 24)) : bytes.readUInt32BE(body + 16);
  return duration / timescale;
}

const files = demoMediaFiles();
const faulty = faultyStreamPaths();
const read = (file: string) => readFileSync(join(MEDIA_DIR, file));

function folderBytes(folder: string): number {
  return readdirSync(folder, { withFileTypes: true }).reduce(
    (sum, entry) => sum + (entry.isDirectory() ? folderBytes(join(folder, entry.name)) : statSync(join(folder, entry.name)).size),
    0,
  );
}

describe('the demo media folder', () => {
  it('holds every file the demo catalogue names, and not the one missing on purpose', () => {
    expect(files.filter((file) => !existsSync(join(MEDIA_DIR, file)))).toEqual([]);
    const missing = [...faulty].filter(([, fault]) => fault === 'missing').map(([path]) => path);
    expect(missing.length).toBeGreaterThan(0);
    for (const path of missing) expect(existsSync(join(MEDIA_DIR, path)), path).toBe(false);
  });

  it('has a real H.264/AAC clip, ready to play while it loads, for every movie, episode and music video', () => {
    const clips = files.filter((file) => file.endsWith('.mp4'));
    expect(clips.length).toBeGreaterThan(80);
    const digests = new Set<string>();
    for (const file of clips) {
      const bytes = read(file);
      const top = boxes(bytes);
      expect(top[0]?.type, file).toBe('ftyp');
      const types = top.map((box) => box.type);
      // The index first, so a player starts before the whole file is in.
      expect(types.indexOf('moov'), file).toBeGreaterThan(0);
      expect(types.indexOf('moov'), file).toBeLessThan(types.indexOf('mdat'));
      const moov = bytes.subarray(top.find((box) => box.type === 'moov')!.start);
      expect(moov.includes('avc1'), file).toBe(true);
      expect(moov.includes('mp4a'), file).toBe(true);
      const seconds = mp4Seconds(
        bytes,
        top.find((box) => box.type === 'moov')!,
      );
      // Album tracks are short so that a player's "next" shows within a test.
      if (file.startsWith('music-videos/')) expect(seconds, file).toBeCloseTo(2, 1);
      else expect(seconds, file).toSatisfy((s: number) => s >= 3.9 && s <= 6.1);
      digests.add(createHash('sha256').update(bytes).digest('hex'));
    }
    expect(digests.size).toBe(clips.length);
  });

  it('has a two-second MP3 for every song and an eight-second loop of bare frames for every station', () => {
    for (const file of files.filter((name) => name.endsWith('.mp3') && !faulty.has(name))) {
      const bytes = read(file);
      const loop = mp3Loop(bytes);
      if (file.startsWith('radio/')) {
        // Nothing but frames: repeated, the file is a valid stream.
        expect(Buffer.concat(loop.frames).length, file).toBe(bytes.length);
        expect(loop.seconds, file).toSatisfy((s: number) => s >= 6 && s <= 10);
      } else {
        expect(bytes.toString('latin1', 0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0), file).toBe(true);
        expect(loop.seconds, file).toSatisfy((s: number) => s >= 1.9 && s <= 2.2);
      }
    }
  });

  it('has a loop playlist for every channel, whose segments are MPEG-TS files in the folder', () => {
    const playlists = files.filter((file) => file.endsWith('.m3u8') && !faulty.has(file));
    expect(playlists.length).toBeGreaterThan(25);
    for (const file of playlists) {
      const loop = parseLoopPlaylist(read(file).toString());
      expect(loop, file).toBeDefined();
      for (const { uri } of loop!.segments) {
        const segment = join(dirname(file), uri);
        expect(segment.startsWith('live/'), uri).toBe(true);
        expect(read(segment)[0], segment).toBe(0x47);
      }
    }
  });

  it('keeps the faulty streams faulty', () => {
    const garbage = [...faulty].filter(([, fault]) => fault === 'garbage').map(([path]) => path);
    expect(garbage.some((path) => path.endsWith('.m3u8')) && garbage.some((path) => path.endsWith('.mp3'))).toBe(true);
    for (const path of garbage) {
      const bytes = read(path);
      expect(bytes.length, path).toBeGreaterThan(0);
      expect(bytes.includes('#EXTM3U'), path).toBe(false);
      expect(mp3Loop(bytes).frames, path).toEqual([]);
    }
  });

  it('stays small enough to keep in the repository', () => {
    expect(folderBytes(MEDIA_DIR)).toBeLessThan(6 * 1024 * 1024);
  });
});
