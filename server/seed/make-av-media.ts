/**
 * Real, tiny audio and video for the demo media folder, made with ffmpeg's own test sources:
 * a coloured clip with its title and a tone for every movie, episode and music video, a short
 * tone for every song, a loop of MPEG-TS segments that the channels relay as live TV, and a
 * short melody loop for every radio station. Only regenerating the media needs ffmpeg; the
 * files are committed.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { relative } from 'node:path/posix';

import { LIVE_LOOP_MARKER } from '../delivery/live-playlist';
import { CHANNELS } from './channels';
import { ffmpeg } from '../base/ffmpeg';
import { MOVIES } from './movies';
import { MUSIC_VIDEOS } from './music-videos';
import { SONGS } from './music';
import { EPISODES } from './series';
import type { StreamSeed } from './seed-records';
import { STATIONS } from './stations';

/** Debian's ffmpeg pulls in fontconfig and with it DejaVu; without the font, clips carry no text. */
const FONT_CANDIDATES = ['/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'];
const FONT = FONT_CANDIDATES.find((file) => existsSync(file));

const WIDTH = 426;
const HEIGHT = 240;
const FPS = 15;
const LOOP_SEGMENTS = 6;
const LOOP_SEGMENT_SECONDS = 2;
const LIVE_LOOP_DIR = 'live/loop';

/** Output without encoder names or dates, so regenerating the same record gives the same bytes. */
const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact'];
const H264 = [
  '-c:v',
  'libx264',
  '-profile:v',
  'main',
  '-level',
  '3.0',
  '-pix_fmt',
  'yuv420p',
  '-preset',
  'veryslow',
  '-tune',
  'stillimage',
  '-crf',
  '32',
  '-maxrate',
  '120k',
  '-bufsize',
  '240k',
  '-threads',
  '1',
  // Drops the SEI in which x264 writes its version and settings.
  '-bsf:v',
  'filter_units=remove_types=6',
];
/** Samples in an AAC frame; the encoder also puts one frame of silence first. */
const AAC_FRAME = 1024;
const AAC = ['-c:a', 'aac', '-ac', '1', '-ar', '44100', '-b:a', '32k'];

interface Job {
  file: string;
  make(target: string): Promise<void>;
}

/** A colour that differs from its neighbours in the list: hues spread by the golden angle. */
function colourOf(index: number): string {
  const hue = (index * 137.508) % 360;
  const [s, l] = [0.55, 0.38];
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return `0x${[channel(0), channel(8), channel(4)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** A tone per record, on a pentatonic scale so neighbours sound apart. */
function toneOf(index: number): number {
  const steps = [0, 2, 4, 7, 9];
  const semitones = ((12 * Math.floor(index / steps.length)) % 36) + steps[index % steps.length]!;
  return Math.round(220 * 2 ** (semitones / 12) * 100) / 100;
}

/** The font has Latin, Greek and Cyrillic but cannot shape Myanmar: such titles show the file's name. */
function drawableTitle(title: string, file: string): string {
  return /^[\u0020-\u024f\u2018-\u201f\u2026]*$/.test(title) ? title : basename(file).replace(/\.[^.]+$/, '');
}

/** drawtext filters for a title (read from a file: no escaping of the text) and a running clock. */
function textFilters(titleFile: string | undefined, clock: string): string {
  if (!FONT) return 'null';
  const common = `fontfile=${FONT}:fontcolor=white:shadowcolor=black@0.6:shadowx=2:shadowy=2`;
  const filters: string[] = [];
  if (titleFile) filters.push(`drawtext=${common}:textfile=${titleFile}:expansion=none:fontsize=22:x=(w-text_w)/2:y=(h-text_h)/2-16`);
  filters.push(`drawtext=${common}:text='${clock}':fontsize=18:x=(w-text_w)/2:y=h/2+22`);
  return filters.join(',');
}

function clipJob(file: string, title: string, index: number, seconds: number): Job {
  return {
    file,
    async make(target) {
      const scratch = mkdtempSync(join(tmpdir(), 'orbelia-clip-'));
      try {
        const titleFile = join(scratch, 'title.txt');
        writeFileSync(titleFile, drawableTitle(title, file));
        const video = `color=c=${colourOf(index)}:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${seconds},${textFilters(titleFile, '%{pts\\:hms}')}`;
        const tone = toneOf(index);
        // A tone with a soft pulse each second, so the sound too says the clip is running.
        const audio = `aevalsrc=0.3*sin(2*PI*${tone}*t)*(0.6+0.4*cos(2*PI*t)):s=44100:d=${seconds}`;
        await ffmpeg([
          '-f',
          'lavfi',
          '-i',
          video,
          '-f',
          'lavfi',
          '-i',
          audio,
          ...H264,
          '-g',
          String(FPS * 2),
          ...AAC,
          '-shortest',
          '-movflags',
          '+faststart',
          ...BITEXACT,
          target,
        ]);
      } finally {
        rmSync(scratch, { recursive: true, force: true });
      }
    },
  };
}

function songJob(file: string, index: number): Job {
  return {
    file,
    make: (target) =>
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `aevalsrc=0.4*sin(2*PI*${toneOf(index)}*t)*min(1\\,4*(2-t)):s=44100:d=2`,
        '-c:a',
        'libmp3lame',
        '-ac',
        '1',
        '-b:a',
        '32k',
        ...BITEXACT,
        target,
      ]),
  };
}

/**
 * A station's loop: a four-note plucked melody over eight seconds, plain MP3 frames with no
 * ID3 or Xing header, so that the frames can be repeated as an endless stream.
 */
function radioJob(file: string, index: number): Job {
  const root = toneOf(index + 3);
  const intervals = [
    [0, 4, 7, 12],
    [0, 3, 7, 10],
    [0, 5, 9, 12],
    [0, 7, 4, 2],
  ][index % 4]!;
  const note = intervals.map((step, at) => `eq(mod(floor(2*t)\\,4)\\,${at})*${(root * 2 ** (step / 12)).toFixed(2)}`).join('+');
  const pluck = 'exp(-4*mod(t\\,0.5))*min(1\\,200*mod(t\\,0.5))';
  return {
    file,
    make: (target) =>
      ffmpeg([
        '-f',
        'lavfi',
        '-i',
        `aevalsrc=0.4*${pluck}*sin(2*PI*(${note})*t):s=44100:d=8`,
        '-c:a',
        'libmp3lame',
        '-ac',
        '1',
        '-b:a',
        '32k',
        '-write_xing',
        '0',
        '-id3v2_version',
        '0',
        '-write_id3v1',
        '0',
        ...BITEXACT,
        '-f',
        'mp3',
        target,
      ]),
  };
}

/** Bytes that are no media of any kind: no playlist tag, no MP3 frame sync (no 0xFF at all). */
function garbage(seed: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = (state >>> 0) % 255;
  }
  return bytes;
}

function garbageJob(file: string, seed: number): Job {
  return { file, make: async (target) => writeFileSync(target, garbage(seed, 4096)) };
}

/** The live TV loop: segments of a clock over colour bars, cut on key frames. */
async function makeLiveLoop(mediaDir: string): Promise<void> {
  const folder = join(mediaDir, LIVE_LOOP_DIR);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const seconds = LOOP_SEGMENTS * LOOP_SEGMENT_SECONDS;
  const scratch = mkdtempSync(join(tmpdir(), 'orbelia-live-'));
  try {
    const titleFile = join(scratch, 'title.txt');
    writeFileSync(titleFile, 'ORBELIA LIVE');
    const video = `smptebars=s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${seconds},${textFilters(titleFile, '%{pts\\:hms}')}`;
    // The audio lasts exactly as long as the video, the encoder's priming frame included, so
    // at each wrap both streams jump back by the same time.
    const rate = 32000;
    const audio = `aevalsrc=0.3*sin(2*PI*880*t)*lt(mod(t\\,1)\\,0.12):s=${rate}:n=${AAC_FRAME}:d=${seconds - AAC_FRAME / rate}`;
    await ffmpeg([
      '-f',
      'lavfi',
      '-i',
      video,
      '-f',
      'lavfi',
      '-i',
      audio,
      ...H264,
      '-g',
      String(FPS * LOOP_SEGMENT_SECONDS),
      '-keyint_min',
      String(FPS * LOOP_SEGMENT_SECONDS),
      '-sc_threshold',
      '0',
      '-force_key_frames',
      `expr:gte(t,n_forced*${LOOP_SEGMENT_SECONDS})`,
      ...AAC,
      '-ar',
      String(rate),
      ...BITEXACT,
      '-f',
      'hls',
      '-hls_time',
      String(LOOP_SEGMENT_SECONDS),
      '-hls_list_size',
      '0',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      join(folder, 'segment-%02d.ts'),
      // The loop's first packets say the continuity counters restart, as they do at each wrap.
      '-hls_segment_options',
      'mpegts_flags=+initial_discontinuity',
      join(scratch, 'loop.m3u8'),
    ]);
    writeFileSync(join(folder, 'loop.m3u8'), readFileSync(join(scratch, 'loop.m3u8')));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** A channel's playlist: the loop as a finished playlist, marked for the media folder to relay live. */
function channelPlaylist(mediaDir: string, channelPath: string): string {
  const loop = readFileSync(join(mediaDir, LIVE_LOOP_DIR, 'loop.m3u8'), 'utf8');
  const prefix = `${relative(dirname(channelPath), LIVE_LOOP_DIR)}/`;
  const lines = ['#EXTM3U', LIVE_LOOP_MARKER];
  for (const line of loop.split('\n').map((text) => text.trim())) {
    if (line === '' || line === '#EXTM3U') continue;
    lines.push(line.startsWith('#') ? line : prefix + line);
  }
  return `${lines.join('\n')}\n`;
}

function streamJobs(seeds: StreamSeed[], real: (file: string, index: number) => Job): Job[] {
  return seeds.flatMap((seed, index) => {
    if (!seed.path || seed.fault === 'missing') return [];
    return [seed.fault === 'garbage' ? garbageJob(seed.path, index + 1) : real(seed.path, index)];
  });
}

/** Writes every audio/video file the demo catalogue names; existing ones only with `force`. */
export async function makeAvMedia(mediaDir: string, force: boolean): Promise<string[]> {
  const written: string[] = [];
  const loopPlaylist = join(mediaDir, LIVE_LOOP_DIR, 'loop.m3u8');
  if (force || !existsSync(loopPlaylist) || readdirSync(dirname(loopPlaylist)).length < LOOP_SEGMENTS + 1) {
    await makeLiveLoop(mediaDir);
    written.push(`${LIVE_LOOP_DIR}/`);
  }
  const jobs: Job[] = [
    ...MOVIES.map((movie, index) => clipJob(movie.file, movie.title, index, 4 + (index % 3))),
    ...EPISODES.map((episode, index) =>
      clipJob(episode.file, `${episode.show} S${episode.season}E${episode.episode}`, index + 7, 4 + (index % 3)),
    ),
    ...MUSIC_VIDEOS.map((video, index) => clipJob(video.file, video.title, index + 13, 2)),
    ...SONGS.map((song, index) => songJob(song.file, index)),
    ...streamJobs(STATIONS, radioJob),
    ...streamJobs(CHANNELS, (file) => ({
      file,
      make: async (target) => writeFileSync(target, channelPlaylist(mediaDir, file)),
    })),
  ];
  const pending = jobs.filter((job) => force || !existsSync(join(mediaDir, job.file)));
  let next = 0;
  const worker = async () => {
    while (next < pending.length) {
      const job = pending[next++]!;
      const target = join(mediaDir, job.file);
      mkdirSync(dirname(target), { recursive: true });
      await job.make(target);
      written.push(job.file);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return written;
}
