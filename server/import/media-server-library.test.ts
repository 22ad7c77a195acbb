import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { XMLParser } from 'fast-xml-parser';
import { parseFile, type IAudioMetadata } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeMediaServerLibrary, MEDIA_SERVER_LIBRARY_FILES, MEDIA_SERVER_LIBRARY_JUNK } from './media-server-library';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orbelia-media-server-'));
  await makeMediaServerLibrary(root);
}, 60_000);
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const read = (file: string): Promise<IAudioMetadata> => parseFile(join(root, file));
const native = (data: IAudioMetadata, type: string): Record<string, unknown> =>
  Object.fromEntries((data.native[type] ?? []).map((tag) => [tag.id, tag.value]));

describe('the media-server library fixture', () => {
  it('holds every listed media file, and every media file it holds is listed', async () => {
    const all = (await readdir(root, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => relative(root, join(entry.parentPath, entry.name)));
    const junk = new Set(MEDIA_SERVER_LIBRARY_JUNK);
    expect(all).toEqual(expect.arrayContaining([...MEDIA_SERVER_LIBRARY_FILES, ...MEDIA_SERVER_LIBRARY_JUNK]));
    const media = all.filter((file) => /\.(mp4|mkv|flac|mp3)$/.test(file) && !junk.has(file));
    expect(media.sort()).toEqual([...MEDIA_SERVER_LIBRARY_FILES].sort());
    expect(all.filter((file) => !media.includes(file) && !junk.has(file)).sort()).toEqual(
      [
        'Movies/Monsoon Road (2021) {imdb-tt1234567}/movie.nfo',
        'Movies/Monsoon Road (2021) {imdb-tt1234567}/poster.jpg',
        'Movies/Rain Village (2018) [tmdbid=54321]/folder.jpg',
        'Music/Mya Mya/Salt and Rain (2020)/cover.jpg',
        'Shows/River Station (2022)/Season 01/River Station (2022) - S01E01 - The First Train.nfo',
        'Shows/River Station (2022)/poster.jpg',
        'Shows/River Station (2022)/season01-poster.jpg',
        'Shows/River Station (2022)/tvshow.nfo',
      ].sort(),
    );
  });

  it.each([
    ['Disc 1/01 - Morning.flac', 'Morning', 1, 1],
    ['Disc 1/02 - Evening.flac', 'Evening', 1, 2],
    ['Disc 2/01 - Night.flac', 'Night', 2, 1],
    ['Disc 2/02 - Noon.flac', 'Noon', 2, 2],
  ])('%s carries its disc, track and album artist as Vorbis comments', async (file, title, disc, track) => {
    const data = await read(`Music/Mya Mya/Salt and Rain (2020)/${file}`);
    expect(data.format.container).toBe('FLAC');
    expect(native(data, 'vorbis')).toMatchObject({
      TITLE: title,
      ALBUM: 'Salt and Rain',
      ALBUMARTIST: 'Mya Mya',
      DISCNUMBER: String(disc),
      TRACKNUMBER: String(track),
      DATE: '2020',
    });
    expect(data.common).toMatchObject({ disk: { no: disc, of: 2 }, track: { no: track, of: 2 }, albumartist: 'Mya Mya' });
  });

  it('tells two "Greatest Hits" apart by album artist, and marks the compilation the way taggers do', async () => {
    const [koHtet, layPhyu, first, second, untagged] = await Promise.all(
      [
        'Music/Ko Htet/Greatest Hits (2010)/01 - Old Song.mp3',
        'Music/Lay Phyu/Greatest Hits (2012)/01 - Other Song.mp3',
        'Music/Various Artists/Road Songs (2018)/01 - First.mp3',
        'Music/Various Artists/Road Songs (2018)/02 - Second.mp3',
        'Music/Zaw Zaw/Untagged Album/01 - Quiet Street.mp3',
      ].map(read),
    );
    expect([koHtet!.common.album, native(koHtet!, 'ID3v2.4')['TPE2']]).toEqual(['Greatest Hits', 'Ko Htet']);
    expect([layPhyu!.common.album, native(layPhyu!, 'ID3v2.4')['TPE2']]).toEqual(['Greatest Hits', 'Lay Phyu']);
    for (const track of [first!, second!]) {
      expect(native(track, 'ID3v2.4')).toMatchObject({ TPE2: 'Various Artists', TCMP: '1' });
      expect(track.common.compilation).toBe(true);
    }
    expect(first!.common.artist).not.toBe(second!.common.artist);
    expect(untagged!.format.tagTypes).toEqual([]);
  });

  it('keeps the description and dates of the tagged Matroska film, where music-metadata files them under track:', async () => {
    const data = await read('Movies/Harbour Tide (2016)/Harbour Tide (2016).mkv');
    expect(data.common.title).toBe('Harbour Tide');
    expect(native(data, 'matroska')).toMatchObject({
      'track:DESCRIPTION': expect.stringContaining('ferry captain'),
      'track:DATE_RELEASED': '2016-09-02',
      'track:DATE': '2016',
    });
    expect(data.format.trackInfo.map((track) => track.codecName)).toEqual(['MPEG4/ISO/AVC', 'AAC']);
  });

  it('makes the film phones cannot play really HEVC with AC-3', async () => {
    const data = await read('Movies/Cold Current (2019)/Cold Current (2019).mkv');
    expect(data.format.trackInfo.map((track) => track.codecName)).toEqual(['MPEGH/ISO/HEVC', 'AC3']);
  });

  it('writes NFO files that are well-formed XML with their entities escaped', async () => {
    const parser = new XMLParser({ ignoreAttributes: false });
    const nfo = async (file: string): Promise<Record<string, Record<string, unknown>>> =>
      parser.parse(await readFile(join(root, file), 'utf8')) as Record<string, Record<string, unknown>>;
    const movie = (await nfo('Movies/Monsoon Road (2021) {imdb-tt1234567}/movie.nfo'))['movie']!;
    expect(movie).toMatchObject({ title: 'Monsoon Road', year: 2021, genre: ['Drama', 'Romance'], studio: 'Golden Delta Pictures' });
    expect(movie['plot']).toContain('rains & find');
    expect(movie['actor']).toHaveLength(2);
    expect(movie['ratings']).toMatchObject({ rating: { '@_name': 'imdb', value: 7.4 } });
    expect((await nfo('Shows/River Station (2022)/tvshow.nfo'))['tvshow']).toMatchObject({ title: 'River Station', studio: 'MRTV-4' });
    expect(
      (await nfo('Shows/River Station (2022)/Season 01/River Station (2022) - S01E01 - The First Train.nfo'))['episodedetails'],
    ).toMatchObject({ title: 'The First Train', season: 1, episode: 1, aired: '2022-01-07' });
  });
});
