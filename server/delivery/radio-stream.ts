/**
 * Radio as an endless MP3 stream, the way an Icecast server sends one: a station's file in the
 * media folder is a short loop whose MP3 frames are sent over and over, a little ahead at the
 * start so a player can fill its buffer, then at the pace of the audio. A stream has no length
 * and no ranges; it ends when the listener goes away.
 */
import type { Request, Response } from 'express';

/**
 * Which files are streams: every `.mp3` directly in the `radio/` folder. The rule rests on the
 * folder, never on the bytes, so a broken station file stays a station (and fails as one).
 */
export function isRadioStream(name: string): boolean {
  return /^radio\/[^/]+\.mp3$/i.test(name);
}

export interface StreamClock {
  now(): number;
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface RadioOptions {
  /** Seconds of audio sent at once when a listener arrives. */
  burstSeconds?: number;
  /** How often the stream tops up what it has sent. */
  tickMs?: number;
  clock?: StreamClock;
}

/**
 * Seconds of audio sent at once on connecting, as radio servers do: with less, Chromium waits
 * several seconds before it can start an endless stream.
 */
export const BURST_SECONDS = 8;

const SYSTEM_CLOCK: StreamClock = {
  now: () => Date.now(),
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface Mp3Loop {
  frames: Buffer[];
  /** Seconds of audio in each frame. */
  frameSeconds: number[];
  seconds: number;
}

// Layer III bit rates (kbit/s) by bit rate index, for MPEG-1 and for MPEG-2/2.5.
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as Record<number, number[]>;

interface FrameHeader {
  length: number;
  samples: number;
  sampleRate: number;
  sideInfo: number;
}

/** The Layer III frame header at `at`, or nothing (free-format and reserved values included). */
function frameAt(bytes: Buffer, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = (bytes[at + 1]! >> 1) & 3;
  const rateIndex = bytes[at + 2]! >> 4;
  const sampleIndex = (bytes[at + 2]! >> 2) & 3;
  if (version === 1 || layer !== 1 || rateIndex === 0 || rateIndex === 15 || sampleIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[rateIndex]! * 1000;
  const sampleRate = SAMPLE_RATES[version]![sampleIndex]!;
  const padding = (bytes[at + 2]! >> 1) & 1;
  const mono = bytes[at + 3]! >> 6 === 3;
  return {
    length: Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding,
    samples: mpeg1 ? 1152 : 576,
    sampleRate,
    sideInfo: mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17,
  };
}

/** A frame that only describes the file (Xing/Info/VBRI): repeated mid-stream it would be noise. */
function isInfoFrame(bytes: Buffer, at: number, header: FrameHeader): boolean {
  const tag = (offset: number) => bytes.toString('latin1', at + offset, at + offset + 4);
  return ['Xing', 'Info'].includes(tag(4 + header.sideInfo)) || tag(36) === 'VBRI';
}

/**
 * The audio frames of an MP3 file, without ID3 tags or an info frame. A frame counts only when
 * the next one follows right after it (or the file ends), so stray sync bytes are skipped.
 */
export function mp3Loop(bytes: Buffer): Mp3Loop {
  let at = 0;
  if (bytes.toString('latin1', 0, 3) === 'ID3' && bytes.length >= 10) {
    const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
    at = 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
  }
  let end = bytes.length;
  if (end - at >= 128 && bytes.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;
  const audio = bytes.subarray(0, end);
  const frames: Buffer[] = [];
  const frameSeconds: number[] = [];
  while (at < end) {
    const header = frameAt(audio, at);
    const next = header ? at + header.length : 0;
    if (!header || next > end || (next < end && !frameAt(audio, next))) {
      at++;
      continue;
    }
    if (frames.length > 0 || !isInfoFrame(audio, at, header)) {
      frames.push(audio.subarray(at, next));
      frameSeconds.push(header.samples / header.sampleRate);
    }
    at = next;
  }
  return { frames, frameSeconds, seconds: frameSeconds.reduce((sum, seconds) => sum + seconds, 0) };
}

/** Headers of every stream answer, whatever the request asked (a Range is answered in full). */
function setStreamHeaders(res: Response): void {
  res.status(200);
  res.setHeader('Content-Type', 'audio/mpeg');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Accept-Ranges', 'none');
}

/**
 * Answers with the loop of `bytes`, endlessly. A file without MP3 frames is sent once as it is:
 * a player then fails on it at once rather than waiting on a connection that never plays.
 */
export function streamRadio(req: Request, res: Response, bytes: Buffer, options: RadioOptions = {}): void {
  // Small, frequent writes: with a step of a tenth of a second or more, Chromium's player
  // stopped for a moment every eight seconds of audio.
  const { burstSeconds = BURST_SECONDS, tickMs = 50, clock = SYSTEM_CLOCK } = options;
  setStreamHeaders(res);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const loop = mp3Loop(bytes);
  if (loop.frames.length === 0 || !(loop.seconds > 0)) {
    res.end(bytes);
    return;
  }
  res.flushHeaders();

  const started = clock.now();
  let frame = 0;
  /** Seconds of audio written so far, counted on the clock of the stream's start. */
  let sent = 0;
  let timer: unknown;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clock.clearInterval(timer);
  };

  const topUp = () => {
    if (stopped) return;
    // A listener that reads slower than the audio plays misses some, as on the air, and
    // never builds up a backlog on the server.
    if (res.writableNeedDrain) return;
    const due = burstSeconds + (clock.now() - started) / 1000;
    if (due - sent > burstSeconds * 2) sent = due - burstSeconds;
    const chunk: Buffer[] = [];
    while (sent < due) {
      chunk.push(loop.frames[frame]!);
      sent += loop.frameSeconds[frame]!;
      frame = (frame + 1) % loop.frames.length;
    }
    if (chunk.length > 0) res.write(Buffer.concat(chunk));
  };

  req.on('close', stop);
  res.on('close', stop);
  topUp();
  timer = clock.setInterval(topUp, tickMs);
}
