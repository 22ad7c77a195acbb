import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseFile } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ffmpeg } from '../base/ffmpeg';
import { playabilityOf, playabilityOfCodecs, probeCodecs } from './media-codecs';
import { mp3, mp4 } from './tagged-media';

const VIDEO = ['-f', 'lavfi', '-i', 'color=c=teal:s=160x90:r=10:d=1'];
const TONE = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
const HEVC = ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p'];
const VPX = ['-deadline', 'realtime', '-cpu-used', '8'];

interface Case {
  file: string;
  args: string[];
  playable: boolean;
  video?: string;
  audio?: string;
  /** The container as music-metadata names it; undefined where music-metadata cannot read the file. */
  container?: string;
  refused?: RegExp;
}

/** Files as shops have them: what phones play, home-cinema rips, old Windows and AVI files. */
const CASES: Case[] = [
  {
    file: 'h264-aac.mp4',
    args: [...VIDEO, ...TONE, ...H264, '-c:a', 'aac'],
    playable: true,
    video: 'H.264/AVC',
    audio: 'AAC',
    container: 'MP4',
  },
  {
    file: 'h264-aac.mkv',
    args: [...VIDEO, ...TONE, ...H264, '-c:a', 'aac'],
    playable: true,
    video: 'H.264/AVC',
    audio: 'AAC',
    container: 'Matroska',
  },
  {
    file: 'vp9-opus.webm',
    args: [...VIDEO, ...TONE, '-c:v', 'libvpx-vp9', ...VPX, '-c:a', 'libopus'],
    playable: true,
    video: 'VP9',
    audio: 'Opus',
    container: 'WebM',
  },
  {
    file: 'vp8-vorbis.webm',
    args: [...VIDEO, ...TONE, '-c:v', 'libvpx', ...VPX, '-c:a', 'libvorbis'],
    playable: true,
    video: 'VP8',
    audio: 'Vorbis',
    container: 'WebM',
  },
  {
    file: 'av1-opus.mp4',
    args: [...VIDEO, ...TONE, '-c:v', 'libaom-av1', '-cpu-used', '8', '-c:a', 'libopus'],
    playable: true,
    video: 'AV1',
    audio: 'Opus',
    container: 'MP4',
  },
  {
    file: 'hevc-aac.mp4',
    args: [...VIDEO, ...TONE, ...HEVC, '-tag:v', 'hvc1', '-c:a', 'aac'],
    playable: false,
    video: 'HEVC',
    audio: 'AAC',
    container: 'MP4',
    refused: /^video HEVC( \(hvc1\))?: phones' browsers cannot play it$/,
  },
  {
    file: 'hevc-ac3.mkv',
    args: [...VIDEO, ...TONE, ...HEVC, '-c:a', 'ac3'],
    playable: false,
    video: 'HEVC',
    audio: 'AC-3',
    container: 'Matroska',
    refused: /^video HEVC( \(MPEGH\/ISO\/HEVC\))? and audio AC-3: phones' browsers cannot play them$/,
  },
  {
    file: 'h264-ac3.mp4',
    args: [...VIDEO, ...TONE, ...H264, '-c:a', 'ac3'],
    playable: false,
    video: 'H.264/AVC',
    audio: 'AC-3',
    container: 'MP4',
    refused: /^audio AC-3/,
  },
  {
    file: 'h264-eac3.mkv',
    args: [...VIDEO, ...TONE, ...H264, '-c:a', 'eac3'],
    playable: false,
    video: 'H.264/AVC',
    audio: 'E-AC-3',
    container: 'Matroska',
    refused: /^audio E-AC-3/,
  },
  {
    file: 'mpeg2-dts.mkv',
    args: [...VIDEO, ...TONE, '-c:v', 'mpeg2video', '-c:a', 'dca', '-strict', '-2'],
    playable: false,
    video: 'MPEG-2',
    audio: 'DTS',
    container: 'Matroska',
    refused: /^video MPEG-2( \(mpeg2video\))? and audio DTS:/,
  },
  // music-metadata does not read AVI: only ffprobe can tell.
  {
    file: 'xvid-mp3.avi',
    args: [...VIDEO, ...TONE, '-c:v', 'libxvid', '-c:a', 'libmp3lame'],
    playable: false,
    video: 'MPEG-4 Part 2',
    audio: 'MP3',
    refused: /^container AVI and video MPEG-4 Part 2 \(mpeg4\)/,
  },
  {
    file: 'wmv2-wma.wmv',
    args: [...VIDEO, ...TONE, '-c:v', 'wmv2', '-c:a', 'wmav2'],
    playable: false,
    video: 'WMV',
    audio: 'WMA',
    container: 'ASF',
    refused: /^container ASF.* and video WMV.* and audio WMA/,
  },
  { file: 'tone.mp3', args: [...TONE, '-c:a', 'libmp3lame'], playable: true, audio: 'MP3', container: 'MPEG' },
  { file: 'tone.flac', args: [...TONE, '-c:a', 'flac'], playable: true, audio: 'FLAC', container: 'FLAC' },
  { file: 'tone.ogg', args: [...TONE, '-c:a', 'libvorbis'], playable: true, audio: 'Vorbis', container: 'Ogg' },
  { file: 'tone.opus', args: [...TONE, '-c:a', 'libopus'], playable: true, audio: 'Opus', container: 'Ogg' },
  { file: 'tone.wav', args: [...TONE, '-c:a', 'pcm_s16le'], playable: true, audio: 'PCM', container: 'WAV' },
  { file: 'tone.m4a', args: [...TONE, '-c:a', 'aac'], playable: true, audio: 'AAC', container: 'MP4' },
  { file: 'tone.wma', args: [...TONE, '-c:a', 'wmav2'], playable: false, audio: 'WMA', container: 'ASF', refused: /audio WMA/ },
  // A codec the table does not know: no warning on a guess.
  {
    file: 'ffv1-pcm.mkv',
    args: [...VIDEO, ...TONE, '-c:v', 'ffv1', '-c:a', 'pcm_s16le'],
    playable: true,
    audio: 'PCM',
    container: 'Matroska',
  },
];

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orbelia-codecs-'));
  await Promise.all(CASES.map((item) => ffmpeg([...item.args, join(dir, item.file)])));
}, 60_000);
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('whether a phone plays a file', () => {
  it.each(CASES.filter((item) => item.container))('$file, from music-metadata', async (item) => {
    const { format } = await parseFile(join(dir, item.file));
    const verdict = playabilityOf(format);
    expect(verdict).toMatchObject({ playable: item.playable, audio: item.audio, container: item.container });
    if (item.video) expect(verdict.video).toBe(item.video);
    if (item.refused) expect(verdict.reason).toMatch(item.refused);
    else expect(verdict.reason).toBeUndefined();
  });

  it.each(CASES)('$file, from ffprobe', async (item) => {
    const codecs = await probeCodecs(join(dir, item.file));
    expect(codecs).toBeDefined();
    const verdict = playabilityOfCodecs(codecs!);
    expect(verdict).toMatchObject({ playable: item.playable, audio: item.audio });
    if (item.video) expect(verdict.video).toBe(item.video);
    if (item.refused) expect(verdict.reason).toMatch(item.refused);
    else expect(verdict.reason).toBeUndefined();
  });

  it('leaves a codec it does not know unnamed and unrefused, and claims nothing about an empty answer', async () => {
    const { format } = await parseFile(join(dir, 'ffv1-pcm.mkv'));
    // Matroska keeps FFV1 behind a Video for Windows header: music-metadata sees only that.
    expect(playabilityOf(format).video).toBe('MS/VFW/FOURCC');
    expect(playabilityOfCodecs((await probeCodecs(join(dir, 'ffv1-pcm.mkv')))!).video).toBe('ffv1');
    expect(playabilityOfCodecs({})).toEqual({ playable: true });
  });
});

describe('probing with ffprobe', () => {
  it('does not count a cover picture as the video stream', async () => {
    const cover = join(dir, 'cover.jpg');
    await ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:s=64x64:d=0.1', '-frames:v', '1', cover]);
    await Promise.all([mp3(join(dir, 'covered.mp3'), { title: 'Covered' }, { cover }), mp4(join(dir, 'covered.mp4'), {}, { cover })]);
    expect(await probeCodecs(join(dir, 'covered.mp3'))).toEqual({ audio: 'mp3', container: 'mp3' });
    expect(await probeCodecs(join(dir, 'covered.mp4'))).toMatchObject({ video: 'h264', audio: 'aac' });
  });

  it('reads a file whose name holds #, %, a colon and a leading dash', async () => {
    const odd = join(dir, '-i #1 100% concat:x.mkv');
    await ffmpeg([...VIDEO, ...TONE, ...H264, '-c:a', 'aac', odd]);
    expect(await probeCodecs(odd)).toEqual({ video: 'h264', audio: 'aac', container: 'matroska,webm' });
  });

  it('answers undefined for a file that is not media, a missing file, and a missing ffprobe', async () => {
    const text = join(dir, 'notes.txt');
    await writeFile(text, 'not a film');
    expect(await probeCodecs(text)).toBeUndefined();
    expect(await probeCodecs(join(dir, 'missing.mp4'))).toBeUndefined();
    vi.stubEnv('FFPROBE_PATH', join(dir, 'no-such-ffprobe'));
    try {
      expect(await probeCodecs(join(dir, 'h264-aac.mp4'))).toBeUndefined();
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
