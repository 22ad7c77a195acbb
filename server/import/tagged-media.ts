/**
 * Small media files with real tags, made with ffmpeg in a folder laid out as the import reads
 * it: ID3 and MP4 tags, embedded and beside-the-file pictures, Burmese text, two artists, a
 * song without a track number, a file whose tags are broken and one with no tags at all.
 * The tests make them in a temporary folder; nothing here is committed media.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import { ffmpeg } from '../base/ffmpeg';

type Tags = Record<string, string | number>;

async function put(target: string, data: string | Buffer): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
}

const metadata = (tags: Tags): string[] => Object.entries(tags).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]);

/** A plain picture of one colour, as a scanner or a poster shop would hand it over. */
export async function picture(target: string, width: number, height: number, colour: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const image = sharp({ create: { width, height, channels: 3, background: colour } });
  await (target.endsWith('.png') ? image.png() : image.jpeg({ quality: 70 })).toFile(target);
}

/** A one-second MP3 tone with ID3v2 tags (version 3 or 4), optionally with its cover inside. */
export async function mp3(target: string, tags: Tags, options: { cover?: string; id3?: 3 | 4; tone?: number } = {}): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const inputs = ['-f', 'lavfi', '-i', `sine=frequency=${options.tone ?? 440}:duration=1`];
  const maps = ['-map', '0:a'];
  if (options.cover) {
    inputs.push('-i', options.cover);
    maps.push('-map', '1:v', '-c:v', 'copy', '-metadata:s:v', 'comment=Cover (front)');
  }
  await ffmpeg([
    ...inputs,
    ...maps,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-id3v2_version',
    String(options.id3 ?? 4),
    '-fflags',
    '+bitexact',
    ...metadata(tags),
    target,
  ]);
}

/** An MP3 with no tags at all. */
export async function bareMp3(target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:duration=1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-map_metadata',
    '-1',
    '-id3v2_version',
    '0',
    '-write_id3v1',
    '0',
    '-write_xing',
    '0',
    '-fflags',
    '+bitexact',
    target,
  ]);
}

/** A tiny H.264/AAC clip with MP4 tags, optionally with its cover as an attached picture. */
export async function mp4(target: string, tags: Tags, options: { cover?: string; colour?: string } = {}): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const inputs = [
    '-f',
    'lavfi',
    '-i',
    `color=c=${options.colour ?? 'teal'}:s=160x90:r=10:d=1`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=523:duration=1',
  ];
  const maps = ['-map', '0:v', '-map', '1:a'];
  const codecs = ['-c:v:0', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '32k'];
  if (options.cover) {
    inputs.push('-i', options.cover);
    maps.push('-map', '2:v');
    codecs.push('-c:v:1', 'mjpeg', '-disposition:v:1', 'attached_pic');
  }
  await ffmpeg([...inputs, ...maps, ...codecs, '-movflags', '+faststart', ...metadata(tags), target]);
}

/** A real MP3 whose ID3v2 header promises a tag far longer than the file, with garbage inside. */
export async function brokenTagMp3(target: string): Promise<void> {
  await bareMp3(target);
  const audio = await readFile(target);
  const garbage = Buffer.alloc(64, 0xff);
  // "ID3", version 4.0, no flags, then a synchsafe size of about 200 MB.
  const header = Buffer.from([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x60, 0x7f, 0x7f, 0x7f]);
  await writeFile(target, Buffer.concat([header, Buffer.from('TIT2'), garbage, audio]));
}

export interface TaggedLibrary {
  root: string;
  /** Paths inside the library of the files that must be reported and skipped. */
  faulty: string[];
}

/**
 * A small library in the documented layout: one film, one show with two episodes, an album
 * with embedded covers, a Burmese single, a music video, an app with its sidecar, a game, a
 * channel and a station, and two files the import must report.
 */
export async function makeTaggedLibrary(root: string): Promise<TaggedLibrary> {
  const art = join(root, '.art');
  await Promise.all([
    picture(join(art, 'album.jpg'), 600, 600, '#c62828'),
    picture(join(art, 'clip.jpg'), 320, 320, '#1565c0'),
    // A full-size poster scan: the import must scale it down.
    picture(join(root, 'movies', 'Harbour Lights (2019).jpg'), 3000, 4500, '#2e7d32'),
    picture(join(root, 'series', 'River Station', 'poster.jpg'), 1000, 1500, '#6a1b9a'),
    picture(join(root, 'apps', 'tide-clock.png'), 512, 512, '#ef6c00'),
  ]);
  const album = { album: 'Salt and Rain', artist: 'Mya Mya', date: 2020, genre: 'Pop' };
  await Promise.all([
    mp4(join(root, 'movies', 'Harbour Lights (2019).mp4'), {
      title: 'Harbour Lights',
      artist: 'Nay Toe;Wutt Hmone Shwe Yi',
      date: 2019,
      genre: 'Drama',
      description: 'A harbour pilot guides one last ship home.',
    }),
    mp4(join(root, 'series', 'River Station', 'Season 1', 'River Station S01E01.mp4'), {
      title: 'The First Train',
      artist: 'Lu Min',
      date: 2022,
      genre: 'Drama',
      network: 'MRTV-4',
    }),
    mp4(join(root, 'series', 'River Station', 'Season 1', 'River Station S01E02.mp4'), {
      title: 'Night Shift',
      artist: 'Lu Min',
      date: 2022,
    }),
    mp3(
      join(root, 'music', 'Mya Mya', 'Salt and Rain', '01 Low Tide.mp3'),
      { ...album, title: 'Low Tide', track: 1 },
      { cover: join(art, 'album.jpg'), tone: 440 },
    ),
    mp3(
      join(root, 'music', 'Mya Mya', 'Salt and Rain', '02 High Water.mp3'),
      { ...album, title: 'High Water', track: '2/3', artist: 'Mya Mya;Ko Htet' },
      { cover: join(art, 'album.jpg'), tone: 494 },
    ),
    // ID3v2.3 and no track number.
    mp3(join(root, 'music', 'Mya Mya', 'Salt and Rain', 'Bonus.mp3'), { ...album, title: 'Bonus' }, { id3: 3, tone: 523 }),
    mp3(
      join(root, 'music', 'ဇော်ဇော်', 'singles', 'ည ဆည်းဆာ.mp3'),
      { title: 'ည ဆည်းဆာ', artist: 'ဇော်ဇော်', date: 2012, genre: 'Traditional', track: 1 },
      { tone: 587 },
    ),
    mp4(
      join(root, 'music-videos', 'Salt and Rain - Low Tide.mp4'),
      { title: 'Low Tide (Video)', artist: 'Mya Mya', album: 'Salt and Rain', date: 2021, genre: 'Pop' },
      { cover: join(art, 'clip.jpg'), colour: 'navy' },
    ),
    put(join(root, 'apps', 'tide-clock.apk'), Buffer.from('PK\u0003\u0004 not a real package')),
    put(
      join(root, 'apps', 'tide-clock.json'),
      JSON.stringify({
        name: 'Tide Clock',
        version: '1.2.0',
        buildNumber: '120',
        platform: 'Android',
        minOsVersion: '8.0',
        deviceFamily: 'phone',
        uniqueIdentifier: 'mm.shop.tideclock',
      }),
    ),
    put(join(root, 'apps', 'tide-clock.apk.html'), '<p>Knows the <b>tides</b>.</p>'),
    put(join(root, 'games', 'Paddle_Race.apk'), Buffer.from('PK\u0003\u0004 game')),
    put(
      join(root, 'live', 'harbour-cam.m3u8'),
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nharbour-cam/0.ts\n#EXT-X-ENDLIST\n',
    ),
    put(join(root, 'live', 'harbour-cam', '0.ts'), Buffer.alloc(188, 0x47)),
    mp3(join(root, 'radio', 'Harbour FM.mp3'), { title: 'Harbour FM' }, { tone: 659 }),
    bareMp3(join(root, 'music', 'Unknown', 'untagged.mp3')),
    brokenTagMp3(join(root, 'music', 'Unknown', 'broken-tags.mp3')),
  ]);
  return { root, faulty: ['music/Unknown/untagged.mp3', 'music/Unknown/broken-tags.mp3'] };
}
