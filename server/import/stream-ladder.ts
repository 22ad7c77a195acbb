/**
 * A film, episode or music video made once, at import, into what a cheap phone on a slow link
 * can play: an HLS ladder of H.264/AAC rungs, each a fraction of the original's bitrate, from
 * which the player picks by the throughput it measures. The shop's server does this once per
 * file instead of transcoding for every viewer.
 *
 * On disk, beside the library copy (`Movies/X/X.mkv` → `Movies/X/X.mkv.hls/`):
 *
 *   master.m3u8                 the rungs with BANDWIDTH, RESOLUTION and CODECS, lowest first
 *   240p/index.m3u8             one media playlist per rung (fMP4 segments, EXT-X-MAP)
 *   240p/<id>-init.mp4          the rung's init segment
 *   240p/<id>-0000.m4s …        4 s segments, keyframes at the same times in every rung
 *   ladder.json                 what it was made from (fingerprint, version, rungs); not served
 *
 * `<id>` is a hash of the source's fingerprint and the ladder's version, so a remade ladder
 * never reuses a segment's name and segments can be cached for good. A ladder is written into a
 * hidden sibling folder (the media folder never serves a name that starts with a dot) and
 * renamed into place once whole; an encode that is stopped or killed leaves only such a
 * folder, which the next run removes before it starts again.
 */
import { spawn, execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { LADDER_MASTER, LADDER_SUFFIX, RUNG_PLAYLIST, ladderInitName, ladderSegmentPattern } from '../delivery/ladder-files';
import { ffmpegCommand } from './film-parts';

export { LADDER_SUFFIX } from '../delivery/ladder-files';

/** Changes when what a ladder holds changes: every older ladder is then remade. */
export const LADDER_VERSION = 1;

export interface LadderOptions {
  /** Default: FFMPEG_PATH, else `ffmpeg` on the PATH. */
  ffmpeg?: string;
  /** Default: FFPROBE_PATH, else the ffprobe beside FFMPEG_PATH, else `ffprobe` on the PATH. */
  ffprobe?: string;
  /** Segment length, 4 to 6 s (default 4: the first picture comes sooner on a slow link). */
  segmentSeconds?: number;
  /** From 0 to 1 as the encode goes; 1 once the ladder is in place. */
  onProgress?: (fraction: number) => void;
  /** Stops the encode; nothing of it is left to serve. */
  signal?: AbortSignal;
  /** ffmpeg's threads per rung; by default ffmpeg's own choice. */
  threads?: number;
}

export interface LadderRung {
  /** The picture as encoded, in pixels (square pixels, upright). */
  width: number;
  height: number;
  /** What the rung aims at, video and sound together, in bit/s (240p ≈ 300 000). */
  bitrate: number;
  /** The busiest segment's bit rate, as the master playlist announces it (BANDWIDTH). */
  bandwidth: number;
  /** The whole rung's average bit rate (AVERAGE-BANDWIDTH). */
  averageBandwidth: number;
  /** RFC 6381 codecs, e.g. "avc1.4d401e,mp4a.40.2". */
  codecs: string;
  /** Its media playlist, relative to the ladder's folder ("240p/index.m3u8"). */
  playlist: string;
}

export interface Ladder {
  /**
   * The master playlist relative to the folder that holds the ladder's folder, i.e. beside the
   * source: "X.mkv.hls/master.m3u8". A record's stream is its file's folder joined with this.
   */
  master: string;
  rungs: LadderRung[];
  /** Seconds of video. */
  duration: number;
  fingerprint: string;
  version: number;
}

/** Why a file got no ladder: it has no picture, or ffprobe or ffmpeg failed on it. */
export class LadderError extends Error {
  constructor(
    readonly reason: 'no-video' | 'probe-failed' | 'encode-failed',
    message: string,
  ) {
    super(message);
    this.name = 'LadderError';
  }
}

/** The ladder folder of a media file: its name with ".hls" after it, in the same folder. */
export const ladderDirOf = (file: string): string => `${file}${LADDER_SUFFIX}`;

// ---------------------------------------------------------------------------------------------
// Tools

const ffprobeCommand = (ffmpeg: string | undefined): string => {
  const fromEnv = process.env['FFPROBE_PATH'];
  if (fromEnv) return fromEnv;
  const given = ffmpeg ?? process.env['FFMPEG_PATH'];
  // An ffmpeg named by its path usually has its ffprobe beside it; else the one on the PATH.
  const beside = given?.includes('/') ? join(dirname(given), basename(given).replace(/ffmpeg/, 'ffprobe')) : undefined;
  return beside && beside !== given && existsSync(beside) ? beside : 'ffprobe';
};

/** A tool's output, or undefined when it is missing, fails or outlasts `timeout` ms. */
function runs(command: string, args: string[], timeout = 10_000): Promise<string | undefined> {
  return new Promise((done) =>
    execFile(command, args, { timeout, maxBuffer: 4 * 1024 * 1024, windowsHide: true }, (error, stdout) =>
      done(error ? undefined : stdout),
    ),
  );
}

/** Whether ffprobe (FFPROBE_PATH, beside FFMPEG_PATH, or on the PATH) runs. */
export async function ffprobeAvailable(ffprobe = ffprobeCommand(undefined)): Promise<boolean> {
  return (await runs(ffprobe, ['-version'])) !== undefined;
}

/** Whether the ffmpeg (FFMPEG_PATH, else on the PATH) runs and has the H.264 and AAC encoders a ladder needs. */
export async function ffmpegCanMakeLadders(ffmpeg = ffmpegCommand()): Promise<boolean> {
  const encoders = await runs(ffmpeg, ['-hide_banner', '-encoders']);
  return encoders !== undefined && /\blibx264\b/.test(encoders) && /^\s*A\S*\s+aac\s/m.test(encoders);
}

// ---------------------------------------------------------------------------------------------
// What the source is

interface ProbedStream {
  index: number;
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  sample_aspect_ratio?: string;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  channels?: number;
  disposition?: { attached_pic?: number; default?: number };
  side_data_list?: { rotation?: number }[];
  tags?: { rotate?: string };
}

export interface SourceInfo {
  /** ffprobe's index of the picture stream used (not a cover picture). */
  video: number;
  /** ffprobe's index of the sound used, if any: the default track, else the first. */
  audio: number | undefined;
  videoCodec: string;
  audioCodec: string | undefined;
  /** As shown: pixel aspect and rotation applied. */
  width: number;
  height: number;
  /** Frames per second, from the stream's average rate, and as ffprobe gave it ("30000/1001"). */
  fps: number;
  rate: string;
  duration: number | undefined;
}

const ratio = (text: string | undefined): number | undefined => {
  const match = /^(\d+(?:\.\d+)?)(?:[/:](\d+(?:\.\d+)?))?$/.exec(text ?? '');
  if (!match) return undefined;
  const value = Number(match[1]) / Number(match[2] ?? 1);
  return Number.isFinite(value) && value > 0 ? value : undefined;
};

/** Reads the source's picture and sound with ffprobe. */
export async function probeSource(source: string, ffprobe = ffprobeCommand(undefined)): Promise<SourceInfo> {
  const output = await runs(
    ffprobe,
    [
      '-v',
      'error',
      '-of',
      'json',
      '-show_entries',
      'stream=index,codec_type,codec_name,width,height,sample_aspect_ratio,avg_frame_rate,r_frame_rate,channels' +
        ':stream_disposition=attached_pic,default:stream_side_data=rotation:stream_tags=rotate:format=duration',
      inputOf(source),
    ],
    60_000,
  );
  let answer: { streams?: ProbedStream[]; format?: { duration?: string } };
  try {
    answer = JSON.parse(output ?? '') as typeof answer;
  } catch {
    throw new LadderError('probe-failed', `ffprobe could not read ${source}`);
  }
  const streams = answer.streams ?? [];
  const video = streams.find((s) => s.codec_type === 'video' && s.disposition?.attached_pic !== 1 && s.width && s.height);
  if (!video) throw new LadderError('no-video', `${source} has no picture to stream`);
  const sounds = streams.filter((s) => s.codec_type === 'audio');
  const audio = sounds.find((s) => s.disposition?.default === 1) ?? sounds[0];
  const rotation = video.side_data_list?.find((data) => data.rotation !== undefined)?.rotation ?? Number(video.tags?.rotate ?? 0);
  const sideways = Math.abs(Math.round(rotation / 90)) % 2 === 1;
  const shownWidth = video.width! * (ratio(video.sample_aspect_ratio) ?? 1);
  const rate = [video.avg_frame_rate, video.r_frame_rate].find((text) => (ratio(text) ?? Infinity) <= 240) ?? '25/1';
  const duration = Number(answer.format?.duration);
  return {
    video: video.index,
    audio: audio?.index,
    videoCodec: video.codec_name ?? 'unknown',
    audioCodec: audio?.codec_name,
    width: Math.round(sideways ? video.height! : shownWidth),
    height: Math.round(sideways ? shownWidth : video.height!),
    fps: ratio(rate)!,
    rate: rate.includes('/') ? rate : `${rate}/1`,
    duration: Number.isFinite(duration) && duration > 0 ? duration : undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// The rungs

/**
 * The rungs a phone picks from: a box the picture fits in, with its bit rate for picture and
 * sound. The boxes turn for a portrait picture. Sound is AAC-LC stereo at 48 kHz on every rung
 * (one rate and layout, so switching rungs never resets the sound).
 */
const BOXES = [
  { long: 426, short: 240, video: 236_000, audio: 64_000 },
  { long: 640, short: 360, video: 604_000, audio: 96_000 },
  { long: 854, short: 480, video: 1_072_000, audio: 128_000 },
  { long: 1280, short: 720, video: 2_372_000, audio: 128_000 },
] as const;

/** A rung whose picture is not this much larger than the one below it is left out. */
const MIN_STEP = 1.3;

export interface PlannedRung {
  width: number;
  height: number;
  videoBitrate: number;
  audioBitrate: number;
}

const even = (value: number): number => Math.max(2, 2 * Math.round(value / 2));

/**
 * The rungs for a picture of `width` × `height` (as shown): each box the picture is scaled down
 * into, never up, so no rung is larger than the source and a source smaller than the first box
 * gets one rung at its own size. A box's bit rate shrinks with the pixels a smaller picture has.
 */
export function planRungs(width: number, height: number): PlannedRung[] {
  const portrait = height > width;
  const rungs: PlannedRung[] = [];
  for (const box of BOXES) {
    const [boxWidth, boxHeight] = portrait ? [box.short, box.long] : [box.long, box.short];
    const scale = Math.min(1, boxWidth / width, boxHeight / height);
    const rung: PlannedRung = {
      width: even(width * scale),
      height: even(height * scale),
      videoBitrate: box.video,
      audioBitrate: box.audio,
    };
    const fill = (rung.width * rung.height) / (boxWidth * boxHeight);
    if (fill < 1) rung.videoBitrate = Math.round((box.video * Math.sqrt(fill)) / 1000) * 1000;
    const below = rungs.at(-1);
    if (below && rung.width * rung.height < below.width * below.height * MIN_STEP) continue;
    rungs.push(rung);
  }
  return rungs;
}

/** Above 30 frames per second a phone decodes twice the frames for little: 60 → 30, 50 → 25. */
function outputRate(info: SourceInfo): { fps: number; rate: string } {
  const [num, den = '1'] = info.rate.split('/');
  let fps = info.fps;
  let divisor = 1;
  while (fps > 30.5) {
    fps /= 2;
    divisor *= 2;
  }
  return { fps, rate: `${num}/${Number(den) * divisor}` };
}

/** The lowest H.264 level (as level_idc) that holds the picture at this frame rate. */
function levelOf(width: number, height: number, fps: number): number {
  const blocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const levels: [idc: number, frame: number, second: number][] = [
    [30, 1620, 40_500],
    [31, 3600, 108_000],
    [32, 5120, 216_000],
    [40, 8192, 245_760],
  ];
  return levels.find(([, frame, second]) => blocks <= frame && blocks * fps <= second)?.[0] ?? 40;
}

// ---------------------------------------------------------------------------------------------
// Whether a ladder is there

interface Stored {
  version: number;
  fingerprint: string;
  id: string;
  master: string;
  rungs: LadderRung[];
  duration: number;
  segmentSeconds: number;
  source: { videoCodec: string; audioCodec?: string | undefined; width: number; height: number; rate: string };
  encodeSeconds: number;
}

const RECORD = 'ladder.json';

async function storedLadder(outDir: string): Promise<Stored | undefined> {
  try {
    const stored = JSON.parse(await readFile(join(outDir, RECORD), 'utf8')) as Stored;
    return stored && typeof stored === 'object' && Array.isArray(stored.rungs) ? stored : undefined;
  } catch {
    return undefined;
  }
}

const isFile = (path: string): Promise<boolean> =>
  stat(path).then(
    (found) => found.isFile(),
    () => false,
  );

/** Whether outDir holds a whole ladder made by this version from a source with this fingerprint. */
export async function ladderIsCurrent(outDir: string, fingerprint: string): Promise<boolean> {
  const stored = await storedLadder(outDir);
  if (!stored || stored.version !== LADDER_VERSION || stored.fingerprint !== fingerprint || stored.rungs.length === 0) return false;
  const playlists = [LADDER_MASTER, ...stored.rungs.map((rung) => rung.playlist)];
  return (await Promise.all(playlists.map((playlist) => isFile(join(outDir, playlist))))).every(Boolean);
}

const ladderOf = (outDir: string, stored: Stored): Ladder => ({
  master: `${basename(outDir)}/${LADDER_MASTER}`,
  rungs: stored.rungs,
  duration: stored.duration,
  fingerprint: stored.fingerprint,
  version: stored.version,
});

// ---------------------------------------------------------------------------------------------
// Making one

/** An absolute path behind "file:" is never read as an option or as another protocol. */
const inputOf = (source: string): string => `file:${resolve(source)}`;

const ladderId = (fingerprint: string, segmentSeconds: number): string =>
  createHash('sha256').update(`${LADDER_VERSION}\n${segmentSeconds}\n${fingerprint}`).digest('hex').slice(0, 16);

/** ffmpeg's arguments for one run that decodes the source once and writes every rung. */
export function ladderArguments(
  source: string,
  info: SourceInfo,
  rungs: readonly PlannedRung[],
  id: string,
  segmentSeconds: number,
  threads?: number,
): string[] {
  const { fps, rate } = outputRate(info);
  const gop = Math.max(1, Math.round(fps * segmentSeconds));
  // Interlaced frames (TV recordings, DVDs) are deinterlaced, progressive ones passed through;
  // one frame rate for all rungs, then one scaled copy per rung.
  const labels = rungs.map((_, index) => `[s${index}]`);
  const head = `[0:${info.video}]yadif=mode=send_frame:deint=interlaced,fps=${rate}`;
  const graph = [
    rungs.length > 1 ? `${head},split=${rungs.length}${labels.join('')}` : `${head}${labels[0]}`,
    ...rungs.map((rung, index) => `${labels[index]}scale=${rung.width}:${rung.height}:flags=bicubic,setsar=1,format=yuv420p[v${index}]`),
  ].join(';');
  const args = ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1', '-i', inputOf(source)];
  args.push('-filter_complex', graph);
  rungs.forEach((rung, index) => {
    const folder = `${rung.height}p`;
    args.push('-map', `[v${index}]`);
    if (info.audio !== undefined) args.push('-map', `0:${info.audio}`);
    args.push(
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-profile:v',
      'main',
      '-level:v',
      (levelOf(rung.width, rung.height, fps) / 10).toFixed(1),
      // Constant quality under a ceiling: a still scene costs little, a busy one no more than the rung's rate.
      '-crf',
      '23',
      '-maxrate',
      String(rung.videoBitrate),
      '-bufsize',
      String(rung.videoBitrate * 2),
      // A keyframe at every segment boundary, at the same time in every rung, and nowhere else.
      '-g',
      String(gop),
      '-keyint_min',
      String(gop),
      '-sc_threshold',
      '0',
      '-force_key_frames',
      `expr:gte(t,n_forced*${segmentSeconds})`,
    );
    if (info.audio !== undefined) args.push('-c:a', 'aac', '-b:a', String(rung.audioBitrate), '-ac', '2', '-ar', '48000');
    if (threads) args.push('-threads', String(threads));
    args.push(
      '-map_metadata',
      '-1',
      '-map_chapters',
      '-1',
      '-max_muxing_queue_size',
      '4096',
      '-f',
      'hls',
      '-hls_time',
      String(segmentSeconds),
      '-hls_playlist_type',
      'vod',
      '-hls_list_size',
      '0',
      '-hls_segment_type',
      'fmp4',
      '-hls_flags',
      'independent_segments',
      '-hls_fmp4_init_filename',
      ladderInitName(id),
      '-hls_segment_filename',
      `${folder}/${ladderSegmentPattern(id)}`,
      `${folder}/${RUNG_PLAYLIST}`,
    );
  });
  return args;
}

interface MediaPlaylist {
  init: string | undefined;
  segments: { uri: string; seconds: number }[];
}

/** A rung's playlist as ffmpeg writes it; undefined if it is not a finished VOD playlist. */
function parseMediaPlaylist(text: string): MediaPlaylist | undefined {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0] !== '#EXTM3U' || !lines.includes('#EXT-X-ENDLIST')) return undefined;
  const playlist: MediaPlaylist = { init: undefined, segments: [] };
  let seconds: number | undefined;
  for (const line of lines) {
    const map = /^#EXT-X-MAP:URI="([^"]+)"/.exec(line);
    if (map) playlist.init = map[1];
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) seconds = Number(inf[1]);
    else if (line && !line.startsWith('#') && seconds !== undefined) {
      playlist.segments.push({ uri: line, seconds });
      seconds = undefined;
    }
  }
  return playlist.segments.length > 0 ? playlist : undefined;
}

/** The codecs of an fMP4 init segment's avcC (profile, compatibility, level), as RFC 6381 spells them. */
function avcCodec(init: Buffer): string | undefined {
  const at = init.indexOf('avcC');
  if (at < 0 || at + 8 > init.length) return undefined;
  const hex = (byte: number) => byte.toString(16).padStart(2, '0');
  return `avc1.${hex(init[at + 5]!)}${hex(init[at + 6]!)}${hex(init[at + 7]!)}`;
}

/** Checks a written rung and measures it: every segment there, its busiest and average bit rates. */
async function measureRung(dir: string, planned: PlannedRung, segmentSeconds: number, withAudio: boolean): Promise<LadderRung> {
  const folder = `${planned.height}p`;
  const playlist = parseMediaPlaylist(await readFile(join(dir, folder, RUNG_PLAYLIST), 'utf8').catch(() => ''));
  if (!playlist?.init) throw new LadderError('encode-failed', `ffmpeg left the ${folder} rung unfinished`);
  const init = await readFile(join(dir, folder, playlist.init));
  const sizes = await Promise.all(playlist.segments.map(async ({ uri }) => (await stat(join(dir, folder, uri))).size));
  const rates = playlist.segments.map(({ seconds }, index) => ({ seconds, bits: sizes[index]! * 8 }));
  const total = rates.reduce((sum, rate) => ({ seconds: sum.seconds + rate.seconds, bits: sum.bits + rate.bits }), { seconds: 0, bits: 0 });
  const average = total.bits / Math.max(total.seconds, 0.001);
  // A last segment of a few frames is mostly its keyframe: it would overstate the peak.
  const full = rates.filter((rate) => rate.seconds >= segmentSeconds / 2);
  const peak = full.length > 0 ? Math.max(...full.map((rate) => rate.bits / rate.seconds)) : average;
  const video = avcCodec(init) ?? 'avc1.4d401e';
  return {
    width: planned.width,
    height: planned.height,
    bitrate: planned.videoBitrate + (withAudio ? planned.audioBitrate : 0),
    bandwidth: Math.ceil(peak),
    averageBandwidth: Math.ceil(average),
    codecs: withAudio ? `${video},mp4a.40.2` : video,
    playlist: `${folder}/${RUNG_PLAYLIST}`,
  };
}

function masterPlaylist(rungs: readonly LadderRung[], fps: number): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  // Lowest first: a player that starts on the first rung listed starts on the lightest.
  for (const rung of rungs) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${rung.bandwidth},AVERAGE-BANDWIDTH=${rung.averageBandwidth},` +
        `RESOLUTION=${rung.width}x${rung.height},FRAME-RATE=${fps.toFixed(3)},CODECS="${rung.codecs}"`,
      rung.playlist,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** Runs ffmpeg in `cwd`, reporting its progress; rejects with the tail of what it said on failure. */
function encode(
  ffmpeg: string,
  args: string[],
  cwd: string,
  duration: number | undefined,
  onProgress: ((fraction: number) => void) | undefined,
  signal: AbortSignal | undefined,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(ffmpeg, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      ...(signal ? { signal, killSignal: 'SIGKILL' as const } : {}),
    });
    let said = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (said = (said + chunk).slice(-4000)));
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const time = /^out_time_us=(\d+)/.exec(line);
        if (time && duration && onProgress) onProgress(Math.min(0.99, Number(time[1]) / 1e6 / duration));
      }
    });
    child.on('error', (error) => {
      if (signal?.aborted) fail(signal.reason);
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        fail(new LadderError('encode-failed', `ffmpeg was not found (${ffmpeg})`));
      else fail(error);
    });
    child.on('close', (code) => {
      if (signal?.aborted) fail(signal.reason);
      else if (code === 0) done();
      else fail(new LadderError('encode-failed', `ffmpeg failed (exit ${code}): ${said.trim().split('\n').slice(-3).join(' | ')}`));
    });
  });
}

/** Hidden siblings of the ladder's folder: unfinished ladders and one being replaced. */
async function clearLeftovers(outDir: string): Promise<void> {
  const parent = dirname(outDir);
  const prefix = `.${basename(outDir)}.`;
  const names = await readdir(parent).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name.startsWith(prefix) && /\.(partial-[0-9a-f]+|old-[0-9a-f]+)$/.test(name))
      .map((name) => rm(join(parent, name), { recursive: true, force: true })),
  );
}

/**
 * Makes the ladder of `source` in `outDir` (by convention ladderDirOf(the library copy)), unless
 * one made from a source with the same `fingerprint` is already there. A ladder being replaced
 * stays in place, whole, until the new one is.
 */
export async function makeLadder(source: string, outDir: string, fingerprint: string, options: LadderOptions = {}): Promise<Ladder> {
  const { signal, onProgress } = options;
  signal?.throwIfAborted();
  const existing = await storedLadder(outDir);
  if (existing && (await ladderIsCurrent(outDir, fingerprint))) {
    onProgress?.(1);
    return ladderOf(outDir, existing);
  }
  const segmentSeconds = Math.min(6, Math.max(4, Math.round(options.segmentSeconds ?? 4)));
  const ffmpeg = options.ffmpeg ?? ffmpegCommand();
  const info = await probeSource(source, options.ffprobe ?? ffprobeCommand(options.ffmpeg));
  const rungs = planRungs(info.width, info.height);
  const id = ladderId(fingerprint, segmentSeconds);

  await mkdir(dirname(outDir), { recursive: true });
  await clearLeftovers(outDir);
  const token = randomBytes(4).toString('hex');
  const partial = join(dirname(outDir), `.${basename(outDir)}.partial-${token}`);
  const started = Date.now();
  try {
    for (const rung of rungs) await mkdir(join(partial, `${rung.height}p`), { recursive: true });
    // Outputs are named relative to the folder ffmpeg runs in: no part of a shop's file name
    // reaches the segment name pattern, where "%" would be read as a number's place.
    await encode(
      ffmpeg,
      ladderArguments(source, info, rungs, id, segmentSeconds, options.threads),
      partial,
      info.duration,
      onProgress,
      signal,
    );
    const measured = await Promise.all(rungs.map((rung) => measureRung(partial, rung, segmentSeconds, info.audio !== undefined)));
    await writeFile(join(partial, LADDER_MASTER), masterPlaylist(measured, outputRate(info).fps));
    const stored: Stored = {
      version: LADDER_VERSION,
      fingerprint,
      id,
      master: LADDER_MASTER,
      rungs: measured,
      duration: info.duration ?? 0,
      segmentSeconds,
      source: { videoCodec: info.videoCodec, audioCodec: info.audioCodec, width: info.width, height: info.height, rate: info.rate },
      encodeSeconds: (Date.now() - started) / 1000,
    };
    await writeFile(join(partial, RECORD), `${JSON.stringify(stored, null, 2)}\n`);
    signal?.throwIfAborted();
    await swapInto(partial, outDir, token);
    onProgress?.(1);
    return ladderOf(outDir, stored);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
}

/** Puts the whole ladder in place of the old one, if any; the old one goes once it is out of the way. */
async function swapInto(partial: string, outDir: string, token: string): Promise<void> {
  const old = join(dirname(outDir), `.${basename(outDir)}.old-${token}`);
  const hadOne = await rename(outDir, old).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  await rename(partial, outDir);
  if (hadOne) await rm(old, { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------------
// The pool

/** Half the cores, at least one: an encode already keeps several cores busy. */
export const defaultLadderJobs = (): number => Math.max(1, Math.floor(availableParallelism() / 2));

/** A bounded pool: at most `jobs` tasks (ladders) at once, the rest waiting in order. */
export function ladderPool(jobs: number = defaultLadderJobs()): <T>(task: () => Promise<T>) => Promise<T> {
  const limit = Number.isFinite(jobs) && jobs >= 1 ? Math.floor(jobs) : 1;
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running < limit) running++;
    // A finished task hands its place straight to the next, so none can slip in between.
    else await new Promise<void>((start) => waiting.push(start));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
