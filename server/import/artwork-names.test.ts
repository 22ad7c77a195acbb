import { describe, expect, it } from 'vitest';

import { artworkCandidates, pickArtwork, type ArtworkItem } from './artwork-names';

const HEAT = 'Movies/Heat (1995)/Heat (1995).mkv';
const heatFolder = (name: string) => `Movies/Heat (1995)/${name}`;
const film: ArtworkItem = { kind: 'movie', rel: HEAT, ownFolder: true };
const looseFilm: ArtworkItem = { kind: 'movie', rel: 'Movies/Heat (1995).mkv', ownFolder: false };

const SHOW = 'Shows/River Station (2004)';
const episode = (season: number, rel = `${SHOW}/Season 0${season}/River Station - S0${season}E02 - Night.mkv`): ArtworkItem => ({
  kind: 'episode',
  rel,
  showDir: SHOW,
  season,
});
const inShow = (name: string) => `${SHOW}/${name}`;

const ALBUM = 'Music/Mya Mya/Salt and Rain (2020)';
const discSong: ArtworkItem = { kind: 'song', rel: `${ALBUM}/Disc 2/01 - Low Tide.flac`, albumDir: ALBUM };
const albumSong: ArtworkItem = { kind: 'song', rel: `${ALBUM}/01 - Low Tide.flac`, albumDir: ALBUM };

const clip: ArtworkItem = { kind: 'musicvideo', rel: 'Music Videos/Low Tide/Low Tide.mp4', ownFolder: true };
const looseClip: ArtworkItem = { kind: 'musicvideo', rel: 'Music Videos/Low Tide.mp4', ownFolder: false };

describe('the candidates, in order', () => {
  it('tries every extension of a name before the next name', () => {
    expect(artworkCandidates(looseFilm)).toEqual([
      ...['jpg', 'jpeg', 'png', 'webp'].map((extension) => `Movies/Heat (1995)-poster.${extension}`),
      ...['jpg', 'jpeg', 'png', 'webp'].map((extension) => `Movies/Heat (1995).${extension}`),
      ...['jpg', 'jpeg', 'png', 'webp'].map((extension) => `Movies/Heat (1995)-cover.${extension}`),
      ...['jpg', 'jpeg', 'png', 'webp'].map((extension) => `Movies/Heat (1995)-fanart.${extension}`),
    ]);
  });

  it.each<[string, ArtworkItem, string[]]>([
    [
      'a film in its own folder',
      film,
      [
        'Heat (1995)-poster',
        'Heat (1995)',
        'Heat (1995)-cover',
        'poster',
        'folder',
        'cover',
        'movie',
        'default',
        'Heat (1995)-fanart',
        'fanart',
        'backdrop',
      ].map(heatFolder),
    ],
    [
      'an episode in a season folder',
      episode(1),
      [
        `${SHOW}/Season 01/River Station - S01E02 - Night-thumb`,
        `${SHOW}/Season 01/River Station - S01E02 - Night`,
        inShow('season01-poster'),
        inShow('Season 01/poster'),
        inShow('Season 01/folder'),
        ...['poster', 'folder', 'cover', 'fanart', 'backdrop'].map(inShow),
      ],
    ],
    ['a show', { kind: 'show', showDir: SHOW }, ['poster', 'folder', 'cover', 'fanart', 'backdrop'].map(inShow)],
    [
      'a song in a disc folder',
      discSong,
      [
        ...['cover', 'folder', 'front', 'album', 'albumart'].map((name) => `${ALBUM}/Disc 2/${name}`),
        ...['cover', 'folder', 'front', 'album', 'albumart'].map((name) => `${ALBUM}/${name}`),
        `${ALBUM}/Disc 2/01 - Low Tide`,
      ],
    ],
    [
      'a music video in its own folder',
      clip,
      ['Low Tide-poster', 'Low Tide', 'Low Tide-thumb', 'poster', 'folder', 'cover'].map((name) => `Music Videos/Low Tide/${name}`),
    ],
  ])('%s', (_name, item, names) => {
    const withoutExtensions = [...new Set(artworkCandidates(item).map((path) => path.replace(/\.(jpg|jpeg|png|webp)$/, '')))];
    expect(withoutExtensions).toEqual(names);
  });

  it.each<[number, string]>([
    [0, 'season-specials-poster.jpg'],
    [3, 'season03-poster.jpg'],
    [12, 'season12-poster.jpg'],
    [2024, 'season2024-poster.jpg'],
  ])('season %i has %s', (season, name) => {
    expect(artworkCandidates(episode(season, `${SHOW}/x.mkv`))).toContain(inShow(name));
  });
});

describe('the picture chosen', () => {
  it.each<[string, ArtworkItem, string[], string | undefined]>([
    // Films
    [
      'its own poster before the folder’s',
      film,
      [heatFolder('poster.jpg'), heatFolder('Heat (1995)-poster.jpg')],
      heatFolder('Heat (1995)-poster.jpg'),
    ],
    [
      'a picture named like the film before folder.jpg',
      film,
      [heatFolder('folder.jpg'), heatFolder('Heat (1995).png')],
      heatFolder('Heat (1995).png'),
    ],
    [
      'the name decides before the extension',
      film,
      [heatFolder('Heat (1995).jpg'), heatFolder('Heat (1995)-poster.webp')],
      heatFolder('Heat (1995)-poster.webp'),
    ],
    ['jpg before png of the same name', film, [heatFolder('poster.png'), heatFolder('poster.jpg')], heatFolder('poster.jpg')],
    [
      'poster.jpg before folder.jpg before cover.jpg',
      film,
      [heatFolder('cover.jpg'), heatFolder('folder.jpg'), heatFolder('poster.jpg')],
      heatFolder('poster.jpg'),
    ],
    ['movie.jpg and default.jpg after cover.jpg', film, [heatFolder('default.jpg'), heatFolder('movie.jpg')], heatFolder('movie.jpg')],
    [
      'a poster of any name before a backdrop',
      film,
      [heatFolder('Heat (1995)-fanart.jpg'), heatFolder('default.webp')],
      heatFolder('default.webp'),
    ],
    [
      'its own backdrop before the folder’s',
      film,
      [heatFolder('fanart.jpg'), heatFolder('Heat (1995)-fanart.jpg')],
      heatFolder('Heat (1995)-fanart.jpg'),
    ],
    [
      'a backdrop when there is nothing else',
      film,
      [heatFolder('backdrop.jpeg'), heatFolder('Heat (1995).nfo')],
      heatFolder('backdrop.jpeg'),
    ],
    [
      'a shared folder’s pictures are not a loose film’s',
      looseFilm,
      ['Movies/poster.jpg', 'Movies/folder.jpg', 'Movies/fanart.jpg'],
      undefined,
    ],
    ['a loose film’s own picture', looseFilm, ['Movies/poster.jpg', 'Movies/Heat (1995)-cover.jpg'], 'Movies/Heat (1995)-cover.jpg'],
    ['another film’s poster is not this one’s', looseFilm, ['Movies/Heat (1995) 2-poster.jpg', 'Movies/Heat-poster.jpg'], undefined],
    ['a film at the library’s root', { kind: 'movie', rel: 'Heat.mkv', ownFolder: false }, ['Heat.jpg', 'poster.jpg'], 'Heat.jpg'],
    ['a picture in a subfolder is not the folder’s', film, [heatFolder('extras/poster.jpg')], undefined],
    // Case
    ['Poster.JPG, as the disk has it', film, [heatFolder('Poster.JPG')], heatFolder('Poster.JPG')],
    [
      'precedence, not case: poster.jpg before Folder.jpg',
      film,
      [heatFolder('Folder.jpg'), heatFolder('poster.jpg')],
      heatFolder('poster.jpg'),
    ],
    [
      'precedence, not case: Folder.JPG before cover.jpg',
      film,
      [heatFolder('cover.jpg'), heatFolder('Folder.JPG')],
      heatFolder('Folder.JPG'),
    ],
    ['the exact name when two differ only in case', film, [heatFolder('POSTER.JPG'), heatFolder('poster.jpg')], heatFolder('poster.jpg')],
    ['the film’s own name in another case', film, [heatFolder('HEAT (1995)-POSTER.Jpg')], heatFolder('HEAT (1995)-POSTER.Jpg')],
    ['a folder named in another case is another folder', film, ['movies/heat (1995)/poster.jpg'], undefined],
    // Episodes
    [
      'an episode’s thumb before its season’s poster',
      episode(1),
      [inShow('season01-poster.jpg'), `${SHOW}/Season 01/River Station - S01E02 - Night-thumb.jpg`],
      `${SHOW}/Season 01/River Station - S01E02 - Night-thumb.jpg`,
    ],
    [
      'the season’s poster before the season folder’s',
      episode(1),
      [inShow('Season 01/poster.jpg'), inShow('season01-poster.png')],
      inShow('season01-poster.png'),
    ],
    [
      'the season folder’s before the show’s',
      episode(1),
      [inShow('poster.jpg'), inShow('Season 01/Folder.JPG')],
      inShow('Season 01/Folder.JPG'),
    ],
    [
      'another season’s poster is not this one’s',
      episode(1),
      [inShow('season02-poster.jpg'), inShow('season1-poster.jpg'), inShow('cover.jpg')],
      inShow('cover.jpg'),
    ],
    [
      'specials use season-specials-poster',
      episode(0, `${SHOW}/Specials/River Station - S00E01.mkv`),
      [inShow('season00-poster.jpg'), inShow('season-specials-poster.jpg')],
      inShow('season-specials-poster.jpg'),
    ],
    [
      'an episode straight in the show’s folder takes the show’s poster',
      episode(2, `${SHOW}/River Station - S02E05.mkv`),
      [inShow('folder.jpg'), inShow('fanart.jpg')],
      inShow('folder.jpg'),
    ],
    ['the show’s backdrop last', episode(1), [inShow('backdrop.jpg'), inShow('fanart.png')], inShow('fanart.png')],
    ['nothing', episode(1), [inShow('Season 01/River Station - S01E02 - Night.nfo'), inShow('tvshow.nfo')], undefined],
    // Shows
    [
      'a show’s poster before its folder.jpg',
      { kind: 'show', showDir: SHOW },
      [inShow('folder.jpg'), inShow('Poster.png')],
      inShow('Poster.png'),
    ],
    [
      'a show’s backdrop when it has no poster',
      { kind: 'show', showDir: SHOW },
      [inShow('backdrop.jpg'), inShow('Season 01/poster.jpg')],
      inShow('backdrop.jpg'),
    ],
    ['a show’s folder given with a trailing slash', { kind: 'show', showDir: `${SHOW}/` }, [inShow('cover.webp')], inShow('cover.webp')],
    // Songs
    [
      'a disc folder’s cover before the album’s',
      discSong,
      [`${ALBUM}/cover.jpg`, `${ALBUM}/Disc 2/folder.jpg`],
      `${ALBUM}/Disc 2/folder.jpg`,
    ],
    ['the album’s cover when the disc has none', discSong, [`${ALBUM}/Disc 1/cover.jpg`, `${ALBUM}/Front.JPG`], `${ALBUM}/Front.JPG`],
    [
      'cover, folder, front, album, albumart in that order',
      albumSong,
      [`${ALBUM}/albumart.jpg`, `${ALBUM}/album.jpg`, `${ALBUM}/front.jpg`],
      `${ALBUM}/front.jpg`,
    ],
    [
      'a picture named like the song only when the folders have none',
      albumSong,
      [`${ALBUM}/01 - Low Tide.jpg`, `${ALBUM}/AlbumArt.png`],
      `${ALBUM}/AlbumArt.png`,
    ],
    ['a picture named like the song', albumSong, [`${ALBUM}/01 - Low Tide.jpg`, `${ALBUM}/02 - Salt.jpg`], `${ALBUM}/01 - Low Tide.jpg`],
    ['the artist’s folder is not the album’s', albumSong, ['Music/Mya Mya/folder.jpg'], undefined],
    // Music videos
    [
      'a music video’s poster, then its own name, then its thumb',
      clip,
      ['Music Videos/Low Tide/Low Tide-thumb.jpg', 'Music Videos/Low Tide/Low Tide.jpg'],
      'Music Videos/Low Tide/Low Tide.jpg',
    ],
    [
      'its own picture before its folder’s',
      clip,
      ['Music Videos/Low Tide/poster.jpg', 'Music Videos/Low Tide/Low Tide-thumb.png'],
      'Music Videos/Low Tide/Low Tide-thumb.png',
    ],
    ['its folder’s when it has the folder to itself', clip, ['Music Videos/Low Tide/cover.jpg'], 'Music Videos/Low Tide/cover.jpg'],
    [
      'not a shared folder’s',
      looseClip,
      ['Music Videos/poster.jpg', 'Music Videos/Low Tide-poster.jpg'],
      'Music Videos/Low Tide-poster.jpg',
    ],
  ])('%s', (_name, item, files, expected) => {
    expect(pickArtwork(item, new Set(files))).toBe(expected);
    expect(pickArtwork(item, new Map(files.map((rel) => [rel, { size: 1 }])))).toBe(expected);
  });

  it('follows a file list that changes between calls', () => {
    const files = new Set([heatFolder('Heat (1995).mkv'), heatFolder('Folder.JPG')]);
    expect(pickArtwork(film, files)).toBe(heatFolder('Folder.JPG'));
    files.add(heatFolder('Poster.jpg'));
    expect(pickArtwork(film, files)).toBe(heatFolder('Poster.jpg'));
    // Same size as before: the remembered name is checked against the list, so a picture gone is never given.
    files.delete(heatFolder('Poster.jpg'));
    files.delete(heatFolder('Folder.JPG'));
    files.add(heatFolder('notes.txt'));
    files.add(heatFolder('cover.jpg'));
    expect(pickArtwork(film, files)).toBe(heatFolder('cover.jpg'));
  });
});
