/**
 * A small library laid out as shops lay theirs out for the big media servers: `Movies/`,
 * `Shows/` and `TV Shows/`, `Music/`, `Music Videos/`, with provider ids in folder names,
 * versions, parts, trailers and extras, specials and multi-episode files, Kodi NFO files, the
 * usual artwork names, multi-disc FLAC albums, compilations, an untagged MP3, a film phones
 * cannot play, and the junk that desktops and NAS boxes leave behind.
 * Most video files carry no tags at all, as in real libraries: their names and NFO files are
 * what describes them. Everything is made with ffmpeg at test time; nothing here is committed media.
 */
import { availableParallelism } from 'node:os';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { ffmpeg } from '../base/ffmpeg';
import { bareMp3, mp3, mp4, picture } from './tagged-media';

type Tags = Record<string, string | number>;

const metadata = (tags: Tags): string[] => Object.entries(tags).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]);

async function put(target: string, data: string | Buffer): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
}

/** A one-second 160x90 Matroska clip: H.264/AAC plays in Chrome, HEVC/AC-3 is the home-cinema rip phones cannot play. */
export async function mkv(
  target: string,
  tags: Tags,
  options: { video?: 'h264' | 'hevc'; audio?: 'aac' | 'ac3'; colour?: string } = {},
): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const video =
    options.video === 'hevc'
      ? ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error']
      : ['-c:v', 'libx264', '-preset', 'ultrafast'];
  const audio = options.audio === 'ac3' ? ['-c:a', 'ac3', '-b:a', '96k'] : ['-c:a', 'aac', '-b:a', '32k'];
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `color=c=${options.colour ?? 'olive'}:s=160x90:r=10:d=1`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=392:duration=1',
    '-map',
    '0:v',
    '-map',
    '1:a',
    ...video,
    '-pix_fmt',
    'yuv420p',
    ...audio,
    ...metadata(tags),
    target,
  ]);
}

/** A one-second FLAC tone; ffmpeg writes the tags as Vorbis comments under the names given. */
export async function flac(target: string, tags: Tags, tone = 440): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:duration=1`,
    '-c:a',
    'flac',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-fflags',
    '+bitexact',
    ...metadata(tags),
    target,
  ]);
}

const synchsafe = (size: number): Buffer => Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);

/**
 * An MP3 with an ID3v2.4 tag written frame by frame. ffmpeg stores the compilation flag as
 * TXXX:TCMP, while iTunes, Picard and Mp3tag write a TCMP text frame: this writes what they do.
 */
export async function id3Mp3(target: string, frames: Record<string, string | number>): Promise<void> {
  await bareMp3(target);
  const body = Buffer.concat(
    Object.entries(frames).map(([id, value]) => {
      const text = Buffer.concat([Buffer.from([0x03]), Buffer.from(String(value), 'utf8')]); // 3: UTF-8
      return Buffer.concat([Buffer.from(id, 'latin1'), synchsafe(text.length), Buffer.from([0, 0]), text]);
    }),
  );
  const header = Buffer.concat([Buffer.from('ID3'), Buffer.from([0x04, 0x00, 0x00]), synchsafe(body.length)]);
  await writeFile(target, Buffer.concat([header, body, await readFile(target)]));
}

const xmlText = (text: string | number): string =>
  String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** One XML element per entry; arrays repeat the element, as NFO files list genres and actors. */
function elements(fields: Record<string, string | number | readonly (string | number)[]>, indent = '  '): string {
  return Object.entries(fields)
    .flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((item) => `${indent}<${name}>${xmlText(item)}</${name}>`))
    .join('\n');
}

const NFO_HEADER = '<?xml version="1.0" encoding="UTF-8" standalone="yes" ?>\n';

const actors = (cast: readonly [name: string, role: string][]): string =>
  cast.map(([name, role], order) => `  <actor>\n${elements({ name, role, order }, '    ')}\n  </actor>`).join('\n');

/** Runs the jobs at most `limit` at a time: ffmpeg uses several threads per call already. */
async function inPool(jobs: readonly (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) await jobs[next++]!();
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
}

const MONSOON = 'Movies/Monsoon Road (2021) {imdb-tt1234567}';
const RAIN = 'Movies/Rain Village (2018) [tmdbid=54321]';
const RIVER = 'Shows/River Station (2022)';
const SALT = 'Music/Mya Mya/Salt and Rain (2020)';

/** Every media file the library holds, relative to its root; pictures, NFO files and junk are not here. */
export const MEDIA_SERVER_LIBRARY_FILES: readonly string[] = [
  `${MONSOON}/Monsoon Road (2021) {imdb-tt1234567}.mp4`,
  `${RAIN}/Rain Village (2018) [tmdbid=54321].mp4`,
  `${RAIN}/Rain Village (2018) [tmdbid=54321]-trailer.mp4`,
  `${RAIN}/extras/Behind the Scenes.mp4`,
  `${RAIN}/trailers/Teaser.mp4`,
  'Movies/Sea Wall (2017)/Sea Wall (2017) - 1080p.mp4',
  'Movies/Sea Wall (2017)/Sea Wall (2017) - 720p.mp4',
  'Movies/The Long Night (2015)/The Long Night (2015) - pt1.mp4',
  'Movies/The Long Night (2015)/The Long Night (2015) - pt2.mp4',
  'Movies/#Alive (2020)/#Alive (2020).mp4',
  'Movies/100% Wolf (2020)/100% Wolf (2020).mp4',
  'Movies/Harbour Tide (2016)/Harbour Tide (2016).mkv',
  'Movies/Cold Current (2019)/Cold Current (2019).mkv',
  `${RIVER}/Season 01/River Station (2022) - S01E01 - The First Train.mp4`,
  `${RIVER}/Season 01/River Station (2022) - S01E02-E03 - Double Shift.mp4`,
  `${RIVER}/Season 00/River Station (2022) - S00E01 - Making Of.mp4`,
  'TV Shows/Tide Hunters/Tide Hunters - 001.mp4',
  'TV Shows/Tide Hunters/Tide Hunters - 002.mp4',
  `${SALT}/Disc 1/01 - Morning.flac`,
  `${SALT}/Disc 1/02 - Evening.flac`,
  `${SALT}/Disc 2/01 - Night.flac`,
  `${SALT}/Disc 2/02 - Noon.flac`,
  'Music/Ko Htet/Greatest Hits (2010)/01 - Old Song.mp3',
  'Music/Lay Phyu/Greatest Hits (2012)/01 - Other Song.mp3',
  'Music/Various Artists/Road Songs (2018)/01 - First.mp3',
  'Music/Various Artists/Road Songs (2018)/02 - Second.mp3',
  'Music/Zaw Zaw/Untagged Album/01 - Quiet Street.mp3',
  'Music Videos/Mya Mya - Low Tide.mp4',
];

/** What Windows, macOS and Synology boxes leave in shared folders; an import must pass over it quietly. */
export const MEDIA_SERVER_LIBRARY_JUNK: readonly string[] = [
  `${MONSOON}/Thumbs.db`,
  'Music/desktop.ini',
  '.DS_Store',
  `${SALT}/.DS_Store`,
  'Movies/Sea Wall (2017)/@eaDir/x@SynoEAStream',
  `${SALT}/._01 - Morning.flac`,
];

// Junk with the bytes its makers write, so that a reader that opens it meets what it would on a real disk.
const OLE_HEADER = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array<number>(504).fill(0)]);
const DS_STORE = Buffer.concat([Buffer.from([0, 0, 0, 1]), Buffer.from('Bud1'), Buffer.alloc(56)]);
// AppleDouble: magic 0x00051607, version 2, then filler; the sidecar macOS writes beside a copied file.
const APPLE_DOUBLE = Buffer.concat([
  Buffer.from([0x00, 0x05, 0x16, 0x07, 0x00, 0x02, 0x00, 0x00]),
  Buffer.from('Mac OS X        '),
  Buffer.alloc(58),
]);

const MOVIE_NFO =
  NFO_HEADER +
  `<movie>
${elements({
  title: 'Monsoon Road',
  originaltitle: 'Monsoon Road',
  year: 2021,
  premiered: '2021-06-18',
  plot: 'Two strangers share a bus through the rains & find the road home is longer than the map says.',
  runtime: 104,
  genre: ['Drama', 'Romance'],
  studio: 'Golden Delta Pictures',
})}
  <ratings>
    <rating name="imdb" max="10" default="true">
      <value>7.4</value>
      <votes>1830</votes>
    </rating>
  </ratings>
  <uniqueid type="imdb" default="true">tt1234567</uniqueid>
${actors([
  ['Myint Myat', 'Ko Aung'],
  ['Paing Takhon', 'Thura'],
])}
</movie>
`;

// The older single-value <rating>, as many NFO writers still produce it.
const TVSHOW_NFO =
  NFO_HEADER +
  `<tvshow>
${elements({
  title: 'River Station',
  year: 2022,
  premiered: '2022-01-07',
  plot: 'Life at a small river-port station, one train at a time.',
  rating: 8.1,
  genre: ['Drama', 'Family'],
  studio: 'MRTV-4',
})}
  <uniqueid type="tvdb" default="true">412345</uniqueid>
</tvshow>
`;

const EPISODE_NFO =
  NFO_HEADER +
  `<episodedetails>
${elements({
  title: 'The First Train',
  season: 1,
  episode: 1,
  plot: 'The new station master meets the five o’clock train.',
  aired: '2022-01-07',
})}
</episodedetails>
`;

const SALT_TRACKS = [
  [1, 1, 'Morning'],
  [1, 2, 'Evening'],
  [2, 1, 'Night'],
  [2, 2, 'Noon'],
] as const;

/**
 * Writes the library into `root` (which may already exist). The clips are made a few at a
 * time; the whole library takes about a second on a developer's machine.
 */
export async function makeMediaServerLibrary(root: string): Promise<void> {
  const at = (path: string): string => join(root, path);
  const salt = { ALBUM: 'Salt and Rain', ALBUMARTIST: 'Mya Mya', ARTIST: 'Mya Mya', DATE: 2020, GENRE: 'Pop', DISCTOTAL: 2, TRACKTOTAL: 2 };
  const colours = ['teal', 'navy', 'maroon', 'purple', 'darkgreen', 'sienna'];
  const jobs: (() => Promise<void>)[] = [
    () => picture(at(`${MONSOON}/poster.jpg`), 200, 300, '#1b5e20'),
    () => picture(at(`${RAIN}/folder.jpg`), 200, 300, '#0d47a1'),
    () => picture(at(`${RIVER}/poster.jpg`), 200, 300, '#4a148c'),
    () => picture(at(`${RIVER}/season01-poster.jpg`), 200, 300, '#880e4f'),
    () => picture(at(`${SALT}/cover.jpg`), 300, 300, '#bf360c'),
    () => put(at(`${MONSOON}/movie.nfo`), MOVIE_NFO),
    () => put(at(`${RIVER}/tvshow.nfo`), TVSHOW_NFO),
    () => put(at(`${RIVER}/Season 01/River Station (2022) - S01E01 - The First Train.nfo`), EPISODE_NFO),
    () =>
      mkv(
        at('Movies/Harbour Tide (2016)/Harbour Tide (2016).mkv'),
        {
          title: 'Harbour Tide',
          DESCRIPTION: 'A ferry captain races the tide to bring the last passengers across.',
          DATE_RELEASED: '2016-09-02',
          DATE: 2016,
          GENRE: 'Adventure',
        },
        { video: 'h264', audio: 'aac' },
      ),
    () => mkv(at('Movies/Cold Current (2019)/Cold Current (2019).mkv'), { title: 'Cold Current' }, { video: 'hevc', audio: 'ac3' }),
    ...SALT_TRACKS.map(
      ([disc, track, title]) =>
        () =>
          flac(
            at(`${SALT}/Disc ${disc}/0${track} - ${title}.flac`),
            { ...salt, TITLE: title, TRACKNUMBER: track, DISCNUMBER: disc },
            300 + disc * 100 + track * 40,
          ),
    ),
    () =>
      mp3(at('Music/Ko Htet/Greatest Hits (2010)/01 - Old Song.mp3'), {
        title: 'Old Song',
        artist: 'Ko Htet',
        album_artist: 'Ko Htet',
        album: 'Greatest Hits',
        date: 2010,
        track: 1,
      }),
    () =>
      mp3(at('Music/Lay Phyu/Greatest Hits (2012)/01 - Other Song.mp3'), {
        title: 'Other Song',
        artist: 'Lay Phyu',
        album_artist: 'Lay Phyu',
        album: 'Greatest Hits',
        date: 2012,
        track: 1,
      }),
    ...[
      ['First', 'Htoo Eain Thin'],
      ['Second', 'Sai Sai Kham Leng'],
    ].map(
      ([title, artist], index) =>
        () =>
          id3Mp3(at(`Music/Various Artists/Road Songs (2018)/0${index + 1} - ${title}.mp3`), {
            TIT2: title!,
            TPE1: artist!,
            TPE2: 'Various Artists',
            TALB: 'Road Songs',
            TDRC: 2018,
            TRCK: `${index + 1}/2`,
            TCMP: 1,
          }),
    ),
    () => bareMp3(at('Music/Zaw Zaw/Untagged Album/01 - Quiet Street.mp3')),
    () => mp4(at('Music Videos/Mya Mya - Low Tide.mp4'), { title: 'Low Tide', artist: 'Mya Mya', date: 2021 }, { colour: 'navy' }),
    // Films and episodes: named, not tagged.
    ...MEDIA_SERVER_LIBRARY_FILES.filter((file) => file.endsWith('.mp4') && !file.startsWith('Music Videos/')).map(
      (file, index) => () => mp4(at(file), {}, { colour: colours[index % colours.length]! }),
    ),
    ...MEDIA_SERVER_LIBRARY_JUNK.map((file) => () => {
      const name = file.split('/').pop()!;
      const data =
        name === 'Thumbs.db'
          ? OLE_HEADER
          : name === '.DS_Store'
            ? DS_STORE
            : name.startsWith('._')
              ? APPLE_DOUBLE
              : name === 'desktop.ini'
                ? '[.ShellClassInfo]\r\nIconResource=C:\\Windows\\System32\\imageres.dll,-108\r\n'
                : Buffer.alloc(32);
      return put(at(file), data);
    }),
  ];
  await inPool(jobs, Math.max(2, Math.min(8, availableParallelism())));
}
