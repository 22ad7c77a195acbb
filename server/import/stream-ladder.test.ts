import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ffmpeg } from '../base/ffmpeg';
import { mkv } from './media-server-library';
import {
  LadderError,
  ffmpegCanMakeLadders,
  ffprobeAvailable,
  ladderDirOf,
  ladderIsCurrent,
  ladderPool,
  makeLadder,
  planRungs,
  type Ladder,
} from './stream-ladder';
import { mp3, mp4 } from './tagged-media';

const run = promisify(execFile);

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orbelia-ladder-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

interface Clip {
  size: string;
  seconds: number;
  video?: 'h264' | 'hevc';
  audio?: 'aac' | 'ac3-5.1' | 'none';
  /** A hard cut to a still red picture at this time: a scene change an encoder would key on. */
  cut?: number;
  /** Display rotation, as a phone records a video held upright. */
  rotate?: number;
}

/** A test clip as cameras and rippers leave them: moving picture, a tone, the codecs asked for. */
async function clip(target: string, options: Clip): Promise<string> {
  await mkdir(dirname(target), { recursive: true });
  const picture = `testsrc2=s=${options.size}:r=25:d=${options.seconds}${options.cut ? `,drawbox=c=red:t=fill:enable='gte(t,${options.cut})'` : ''}`;
  const audio = options.audio ?? 'aac';
  const video =
    options.video === 'hevc'
      ? ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error']
      : ['-c:v', 'libx264', '-preset', 'ultrafast'];
  const sound =
    audio === 'none'
      ? ['-an']
      : audio === 'ac3-5.1'
        ? ['-c:a', 'ac3', '-ac', '6', '-b:a', '384k']
        : ['-c:a', 'aac', '-b:a', '64k', '-ac', '1', '-ar', '44100'];
  const made = options.rotate === undefined ? target : `${target}.unrotated${target.slice(target.lastIndexOf('.'))}`;
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    picture,
    ...(audio === 'none' ? [] : ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${options.seconds}`]),
    ...video,
    '-pix_fmt',
    'yuv420p',
    ...sound,
    made,
  ]);
  if (options.rotate !== undefined) {
    await ffmpeg(['-i', made, '-c', 'copy', '-metadata:s:v:0', `rotate=${options.rotate}`, target]);
    await rm(made);
  }
  return target;
}

interface Probed {
  streams: {
    codec_type: string;
    codec_name: string;
    profile?: string;
    width?: number;
    height?: number;
    pix_fmt?: string;
    channels?: number;
    sample_rate?: string;
    nb_read_frames?: string;
    side_data_list?: unknown[];
  }[];
  format: { duration: string };
}

/**
 * What ffprobe reads of a playlist, decoding every frame: it plays or ffprobe fails. It is read
 * from its own folder: ffprobe resolves segments as links, where "?" or "#" in a folder's name
 * would end the path (a browser gets them percent-encoded).
 */
async function probePlaylist(playlist: string): Promise<Probed> {
  const { stdout } = await run(
    'ffprobe',
    [
      '-v',
      'error',
      '-of',
      'json',
      '-count_frames',
      '-show_entries',
      'stream=codec_type,codec_name,profile,width,height,pix_fmt,channels,sample_rate,nb_read_frames:stream_side_data=rotation:format=duration',
      `file:${basename(playlist)}`,
    ],
    { cwd: dirname(playlist) },
  );
  return JSON.parse(stdout) as Probed;
}

async function keyframeTimes(playlist: string): Promise<number[]> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v',
    '-skip_frame',
    'nokey',
    '-of',
    'csv=p=0',
    '-show_entries',
    'frame=pts_time',
    `file:${playlist}`,
  ]);
  return stdout
    .split('\n')
    .map((line) => line.replace(/,$/, '').trim())
    .filter(Boolean)
    .map(Number);
}

const durations = async (playlist: string): Promise<number[]> =>
  [...(await readFile(playlist, 'utf8')).matchAll(/^#EXTINF:([\d.]+)/gm)].map((match) => Number(match[1]));

interface MasterEntry {
  attributes: Record<string, string>;
  uri: string;
}

function parseMaster(text: string): MasterEntry[] {
  const lines = text.split('\n');
  expect(lines[0]).toBe('#EXTM3U');
  return lines.flatMap((line, index) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return [];
    const attributes = Object.fromEntries(
      [...line.slice('#EXT-X-STREAM-INF:'.length).matchAll(/([A-Z-]+)=("[^"]*"|[^,]*)/g)].map(([, key, value]) => [
        key!,
        value!.replace(/"/g, ''),
      ]),
    );
    return [{ attributes, uri: lines[index + 1]! }];
  });
}

/** The ladder's master playlist on disk, from where the ladder says it is. */
const masterOf = (outDir: string, ladder: Ladder): string => join(dirname(outDir), ladder.master);

/** Names in the ladder's parent folder that are not the source or the ladder: leftovers. */
async function leftovers(outDir: string, source: string): Promise<string[]> {
  const names = await readdir(dirname(outDir));
  return names.filter((name) => name !== basename(outDir) && name !== basename(source));
}

describe('the rungs a picture gets', () => {
  it.each([
    { why: '1080p: four rungs, the top at 720p', size: [1920, 1080], rungs: ['426x240', '640x360', '854x480', '1280x720'] },
    { why: '720p: the same four', size: [1280, 720], rungs: ['426x240', '640x360', '854x480', '1280x720'] },
    { why: '360p: none above it', size: [640, 360], rungs: ['426x240', '640x360'] },
    { why: 'below 240p: one rung at its own size', size: [320, 180], rungs: ['320x180'] },
    { why: 'a portrait phone video: the boxes turn', size: [1080, 1920], rungs: ['240x426', '360x640', '480x854', '720x1280'] },
    { why: 'a scope film: fitted in the width', size: [1920, 800], rungs: ['426x178', '640x266', '854x356', '1280x534'] },
    { why: 'a 16:9 PAL DVD (as shown): its own size on top', size: [1024, 576], rungs: ['426x240', '640x360', '854x480', '1024x576'] },
    { why: 'just over 480p: no near-copy of the 480p rung', size: [864, 486], rungs: ['426x240', '640x360', '854x480'] },
  ])('$why', ({ size, rungs }) => {
    const planned = planRungs(size[0]!, size[1]!);
    expect(planned.map((rung) => `${rung.width}x${rung.height}`)).toEqual(rungs);
    for (const rung of planned) {
      expect(rung.width).toBeLessThanOrEqual(size[0]!);
      expect(rung.height).toBeLessThanOrEqual(size[1]!);
      expect((rung.width % 2) + (rung.height % 2)).toBe(0);
    }
    // Each rung costs more than the one below it.
    const rates = planned.map((rung) => rung.videoBitrate);
    expect([...rates].sort((a, b) => a - b)).toEqual(rates);
  });

  it('aims at about 300 kbit/s, 700 kbit/s, 1.2 Mbit/s and 2.5 Mbit/s, sound included', () => {
    expect(planRungs(1920, 1080).map((rung) => rung.videoBitrate + rung.audioBitrate)).toEqual([300_000, 700_000, 1_200_000, 2_500_000]);
  });
});

describe.concurrent('making a ladder', { timeout: 120_000 }, () => {
  it('finds ffmpeg and ffprobe on these machines', async () => {
    expect(await ffprobeAvailable()).toBe(true);
    expect(await ffmpegCanMakeLadders()).toBe(true);
    expect(await ffprobeAvailable('/nonexistent/ffprobe')).toBe(false);
    expect(await ffmpegCanMakeLadders('/nonexistent/ffmpeg')).toBe(false);
  });

  it('gives a small H.264 clip one rung at its own size, never one above it, that plays', async () => {
    const source = await clip(join(root, 'small', 'Harbour Lights (2019).mp4'), { size: '320x180', seconds: 3 });
    const outDir = ladderDirOf(source);
    const fractions: number[] = [];
    const ladder = await makeLadder(source, outDir, 'small-1', { onProgress: (fraction) => fractions.push(fraction) });

    expect(ladder.master).toBe('Harbour Lights (2019).mp4.hls/master.m3u8');
    expect(ladder.rungs.map(({ width, height, playlist }) => ({ width, height, playlist }))).toEqual([
      { width: 320, height: 180, playlist: '180p/index.m3u8' },
    ]);
    const [entry, ...more] = parseMaster(await readFile(masterOf(outDir, ladder), 'utf8'));
    expect(more).toEqual([]);
    expect(entry!.uri).toBe('180p/index.m3u8');
    expect(entry!.attributes).toMatchObject({
      RESOLUTION: '320x180',
      CODECS: expect.stringMatching(/^avc1\.4d40[0-9a-f]{2},mp4a\.40\.2$/),
    });
    expect(Number(entry!.attributes['BANDWIDTH'])).toBeGreaterThan(0);
    expect(Number(entry!.attributes['BANDWIDTH'])).toBe(ladder.rungs[0]!.bandwidth);

    const played = await probePlaylist(join(outDir, '180p/index.m3u8'));
    expect(Number(played.format.duration)).toBeCloseTo(3, 0);
    expect(played.streams.map((s) => [s.codec_type, s.codec_name])).toEqual([
      ['video', 'h264'],
      ['audio', 'aac'],
    ]);
    expect(Number(played.streams[0]!.nb_read_frames)).toBe(75);

    expect(fractions.at(-1)).toBe(1);
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(await ladderIsCurrent(outDir, 'small-1')).toBe(true);
    expect(await leftovers(outDir, source)).toEqual([]);
  });

  it('makes a 360p HEVC/AC-3 Matroska rip into 240p and 360p H.264/AAC rungs with their keyframes at the same times', async () => {
    // The rip cuts to a new scene mid-segment: no rung may key on it.
    const source = await clip(join(root, 'rip', 'Cold Current (2019).mkv'), {
      size: '640x360',
      seconds: 6,
      video: 'hevc',
      audio: 'ac3-5.1',
      cut: 2.5,
    });
    const outDir = ladderDirOf(source);
    const ladder = await makeLadder(source, outDir, 'rip-1');

    const entries = parseMaster(await readFile(masterOf(outDir, ladder), 'utf8'));
    expect(entries.map((entry) => [entry.uri, entry.attributes['RESOLUTION']])).toEqual([
      ['240p/index.m3u8', '426x240'],
      ['360p/index.m3u8', '640x360'],
    ]);
    for (const entry of entries) {
      expect(Number(entry.attributes['BANDWIDTH'])).toBeGreaterThanOrEqual(Number(entry.attributes['AVERAGE-BANDWIDTH']));
      expect(entry.attributes['CODECS']).toMatch(/^avc1\.4d40[0-9a-f]{2},mp4a\.40\.2$/);
    }

    const rungs = entries.map((entry) => join(outDir, entry.uri));
    for (const [index, playlist] of rungs.entries()) {
      const played = await probePlaylist(playlist);
      const [video, audio] = played.streams;
      expect(video).toMatchObject({ codec_name: 'h264', profile: 'Main', pix_fmt: 'yuv420p', height: [240, 360][index] });
      expect(audio).toMatchObject({ codec_name: 'aac', channels: 2, sample_rate: '48000' });
      expect(Number(played.format.duration)).toBeCloseTo(6, 0);
    }
    // Segments of 4 s, the same in both rungs, and keyframes only at their starts.
    expect(await durations(rungs[0]!)).toEqual([4, 2]);
    expect(await durations(rungs[1]!)).toEqual(await durations(rungs[0]!));
    const keys = await Promise.all(rungs.map(keyframeTimes));
    expect(keys[0]).toHaveLength(2);
    expect(keys[1]).toEqual(keys[0]);
    expect(keys[0]![1]! - keys[0]![0]!).toBeCloseTo(4, 2);

    // The master itself opens, with one program per rung.
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-of',
      'json',
      '-show_entries',
      'program=program_id',
      `file:${masterOf(outDir, ladder)}`,
    ]);
    expect((JSON.parse(stdout) as { programs: unknown[] }).programs).toHaveLength(2);
  });

  it('takes the picture, not the cover inside the file, and turns a phone video upright', async () => {
    const covered = join(root, 'covered', 'Low Tide.mp4');
    await mkdir(dirname(covered), { recursive: true });
    const cover = join(root, 'covered', 'cover.png');
    await ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:s=320x320', '-frames:v', '1', cover]);
    await mp4(covered, { title: 'Low Tide' }, { cover });
    const fromCovered = await makeLadder(covered, ladderDirOf(covered), 'covered-1');
    expect(fromCovered.rungs.map((rung) => `${rung.width}x${rung.height}`)).toEqual(['160x90']);

    const upright = await clip(join(root, 'phone', 'VID_20240101.mp4'), { size: '640x360', seconds: 2, rotate: 90 });
    const fromPhone = await makeLadder(upright, ladderDirOf(upright), 'phone-1');
    expect(fromPhone.rungs.map((rung) => `${rung.width}x${rung.height}`)).toEqual(['240x426', '360x640']);
    const played = await probePlaylist(join(ladderDirOf(upright), fromPhone.rungs[0]!.playlist));
    expect(played.streams[0]).toMatchObject({ width: 240, height: 426 });
    expect(played.streams[0]!.side_data_list ?? []).toEqual([]);
  });

  it('makes a tiny HEVC/AC-3 file from a shop library one rung at its size, a silent film a ladder without sound, and refuses a song', async () => {
    const tiny = join(root, 'library', 'Harbour Tide (2016).mkv');
    await mkv(tiny, { title: 'Harbour Tide' }, { video: 'hevc', audio: 'ac3' });
    const fromTiny = await makeLadder(tiny, ladderDirOf(tiny), 'tiny-1');
    expect(fromTiny.rungs.map((rung) => [rung.width, rung.height, rung.codecs.endsWith(',mp4a.40.2')])).toEqual([[160, 90, true]]);

    const silent = await clip(join(root, 'silent', 'Silent.mp4'), { size: '640x360', seconds: 2, audio: 'none' });
    const fromSilent = await makeLadder(silent, ladderDirOf(silent), 'silent-1');
    expect(fromSilent.rungs.map((rung) => rung.codecs)).toEqual([
      expect.stringMatching(/^avc1\.[0-9a-f]{6}$/),
      expect.stringMatching(/^avc1\.[0-9a-f]{6}$/),
    ]);
    const played = await probePlaylist(join(ladderDirOf(silent), fromSilent.rungs[1]!.playlist));
    expect(played.streams.map((s) => s.codec_type)).toEqual(['video']);

    const song = join(root, 'music', 'Song.mp3');
    await mp3(song, { title: 'Song' });
    const refused = await makeLadder(song, ladderDirOf(song), 'song-1').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(LadderError);
    expect((refused as LadderError).reason).toBe('no-video');
    expect(await readdir(dirname(song))).toEqual(['Song.mp3']);
  });

  it('reads names a shop may give, and writes into folders ffmpeg would read as patterns', async () => {
    const source = await clip(join(root, 'odd %d names', '-100% #Wolf? (2020).mp4'), { size: '320x180', seconds: 1 });
    const outDir = ladderDirOf(source);
    const ladder = await makeLadder(source, outDir, 'odd-1');
    expect(ladder.master).toBe('-100% #Wolf? (2020).mp4.hls/master.m3u8');
    expect(Number((await probePlaylist(join(outDir, ladder.rungs[0]!.playlist))).format.duration)).toBeCloseTo(1, 0);
  });
});

describe('a ladder over time', { timeout: 120_000 }, () => {
  let source: string;
  let outDir: string;
  beforeAll(async () => {
    source = await clip(join(root, 'again', 'Sea Wall (2017).mp4'), { size: '640x360', seconds: 2 });
    outDir = ladderDirOf(source);
  });

  const segmentsOf = async (rung: string): Promise<string[]> => (await readdir(join(outDir, rung))).filter((name) => name.endsWith('.m4s'));

  it('is not made again for an unchanged source', async () => {
    const first = await makeLadder(source, outDir, 'size=1;mtime=1');
    const before = (await stat(masterOf(outDir, first))).mtimeMs;
    // An ffmpeg that cannot run: nothing is encoded a second time.
    const second = await makeLadder(source, outDir, 'size=1;mtime=1', { ffmpeg: '/nonexistent/ffmpeg', ffprobe: '/nonexistent/ffprobe' });
    expect(second).toEqual(first);
    expect((await stat(masterOf(outDir, second))).mtimeMs).toBe(before);
  });

  it('is made again for a changed source, under new segment names, the old ones gone', async () => {
    const old = await segmentsOf('360p');
    expect(await ladderIsCurrent(outDir, 'size=2;mtime=2')).toBe(false);
    await makeLadder(source, outDir, 'size=2;mtime=2');
    const remade = await segmentsOf('360p');
    expect(remade.length).toBeGreaterThan(0);
    expect(remade.filter((name) => old.includes(name))).toEqual([]);
    expect(await ladderIsCurrent(outDir, 'size=2;mtime=2')).toBe(true);
    expect(await ladderIsCurrent(outDir, 'size=1;mtime=1')).toBe(false);
    expect(await leftovers(outDir, source)).toEqual([]);
  });

  it.each([
    { why: 'its record is unreadable', spoil: (dir: string) => writeFile(join(dir, 'ladder.json'), '{"version":') },
    { why: 'a rung playlist is missing', spoil: (dir: string) => rm(join(dir, '240p', 'index.m3u8')) },
    { why: 'the master is missing', spoil: (dir: string) => rm(join(dir, 'master.m3u8')) },
    {
      why: 'an older version made it',
      spoil: async (dir: string) => {
        const stored = JSON.parse(await readFile(join(dir, 'ladder.json'), 'utf8')) as { version: number };
        await writeFile(join(dir, 'ladder.json'), JSON.stringify({ ...stored, version: 0 }));
      },
    },
  ])('is not current, and is made again, when $why', async ({ spoil }) => {
    await makeLadder(source, outDir, 'size=2;mtime=2');
    await spoil(outDir);
    expect(await ladderIsCurrent(outDir, 'size=2;mtime=2')).toBe(false);
    await makeLadder(source, outDir, 'size=2;mtime=2');
    expect(await ladderIsCurrent(outDir, 'size=2;mtime=2')).toBe(true);
  });

  it('removes what a killed run left behind before it starts', async () => {
    const stale = join(dirname(outDir), `.${basename(outDir)}.partial-0badc0de`);
    await mkdir(join(stale, '240p'), { recursive: true });
    await writeFile(join(stale, '240p', 'index.m3u8'), '#EXTM3U\n');
    await makeLadder(source, outDir, 'size=3;mtime=3');
    expect(await leftovers(outDir, source)).toEqual([]);
  });
});

describe('a ladder stopped half-way', { timeout: 120_000 }, () => {
  it('leaves nothing to serve, keeps the whole one it was replacing, and is made whole by the next run', async () => {
    const source = await clip(join(root, 'long', 'The Long Night (2015).mp4'), { size: '320x180', seconds: 30 });
    const outDir = ladderDirOf(source);

    const stop = async (fingerprint: string) => {
      const controller = new AbortController();
      const fractions: number[] = [];
      const stopped = await makeLadder(source, outDir, fingerprint, {
        signal: controller.signal,
        onProgress: (fraction) => {
          fractions.push(fraction);
          if (fraction > 0) controller.abort();
        },
      }).catch((error: unknown) => error);
      expect((stopped as Error).name).toBe('AbortError');
      // Stopped while encoding, not after.
      expect(fractions.some((fraction) => fraction > 0 && fraction < 1)).toBe(true);
      expect(fractions).not.toContain(1);
    };

    await stop('long-1');
    expect(await readdir(dirname(outDir))).toEqual([basename(source)]);
    expect(await ladderIsCurrent(outDir, 'long-1')).toBe(false);

    const whole = await makeLadder(source, outDir, 'long-1');
    const master = await readFile(masterOf(outDir, whole), 'utf8');
    await stop('long-2');
    // The ladder of the file as it was is still whole and in place; the new one is not there.
    expect(await ladderIsCurrent(outDir, 'long-1')).toBe(true);
    expect(await readFile(masterOf(outDir, whole), 'utf8')).toBe(master);
    expect(await leftovers(outDir, source)).toEqual([]);

    await makeLadder(source, outDir, 'long-2');
    expect(await ladderIsCurrent(outDir, 'long-2')).toBe(true);
    expect(await durations(join(outDir, '180p', 'index.m3u8'))).toEqual([4, 4, 4, 4, 4, 4, 4, 2]);
  });
});

describe('the pool of ladders', () => {
  it('runs at most its number of tasks at once, each to its end, a failure freeing its place', async () => {
    const pool = ladderPool(2);
    let running = 0;
    let most = 0;
    const task =
      (value: number, fails = false) =>
      async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((resume) => setTimeout(resume, 5 + (value % 3) * 5));
        running--;
        if (fails) throw new Error(`task ${value} failed`);
        return value;
      };
    const results = await Promise.allSettled([1, 2, 3, 4, 5, 6, 7].map((value) => pool(task(value, value === 2))));
    expect(most).toBe(2);
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed'))).toEqual([1, 'failed', 3, 4, 5, 6, 7]);
  });

  it('runs one at a time for a number below one', async () => {
    const pool = ladderPool(0);
    const order: string[] = [];
    await Promise.all(
      ['a', 'b'].map((name) =>
        pool(async () => {
          order.push(`${name} starts`);
          await new Promise((resume) => setTimeout(resume, 5));
          order.push(`${name} ends`);
        }),
      ),
    );
    expect(order).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
  });
});
