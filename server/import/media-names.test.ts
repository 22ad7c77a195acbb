import { describe, expect, it } from 'vitest';

import {
  extraFolderKind,
  parseAlbumFolder,
  parseDiscFolder,
  parseEpisodeName,
  parseMovieName,
  parseSeasonFolder,
  parseShowFolder,
  parseTrackName,
  type EpisodeName,
  type MovieName,
  type TrackName,
} from './media-names';

describe('a film named by its file', () => {
  it.each<[string, MovieName]>([
    // Provider ids, as Plex {…} and Jellyfin/Emby […] write them.
    ['Monsoon Road (2021) {imdb-tt1234567}', { title: 'Monsoon Road', year: 2021, ids: { imdb: 'tt1234567' } }],
    ['Rain Village (2018) [tmdbid=54321]', { title: 'Rain Village', year: 2018, ids: { tmdb: '54321' } }],
    ['Rain Village (2018) {tmdb-54321}', { title: 'Rain Village', year: 2018, ids: { tmdb: '54321' } }],
    ['Best_Movie_Ever (1994) [tmdbid-680] [imdbid-1234]', { title: 'Best Movie Ever', year: 1994, ids: { tmdb: '680', imdb: '1234' } }],
    ['Movie (2021) [imdbid-TT12801262] - 2160p', { title: 'Movie', year: 2021, version: '2160p', ids: { imdb: 'tt12801262' } }],
    ['Rain Village (2018) [imdbid-abc]', { title: 'Rain Village', year: 2018, version: 'imdbid-abc' }],
    // Versions.
    ['Sea Wall (2017) - 1080p', { title: 'Sea Wall', year: 2017, version: '1080p' }],
    ['Sea Wall (2017) [1080p x265]', { title: 'Sea Wall', year: 2017, version: '1080p x265' }],
    ['Sea Wall (2017) - [4K]', { title: 'Sea Wall', year: 2017, version: '4K' }],
    ["Harbour Lights (2019) - Director's Cut", { title: 'Harbour Lights', year: 2019, version: "Director's Cut" }],
    ["Harbour Lights (2019) {edition-Director's Cut}", { title: 'Harbour Lights', year: 2019, version: "Director's Cut" }],
    [
      'Harbour Lights (2019) {imdb-tt7654321} {edition-Extended}',
      { title: 'Harbour Lights', year: 2019, version: 'Extended', ids: { imdb: 'tt7654321' } },
    ],
    ['Awesome 3D Movie (2022) - 3D.hsbs', { title: 'Awesome 3D Movie', year: 2022, version: '3D.hsbs' }],
    ["Harbour Lights - Director's Cut", { title: 'Harbour Lights', version: "Director's Cut" }],
    ['Harbour Lights [1080p]', { title: 'Harbour Lights', version: '1080p' }],
    // Without a year, " - " before anything but a version label is part of the title.
    ['Mission Impossible - Fallout', { title: 'Mission Impossible - Fallout' }],
    ['Mission Impossible - Fallout (2018) - 1080p', { title: 'Mission Impossible - Fallout', year: 2018, version: '1080p' }],
    // Stacked parts.
    ['The Long Night (2015) - pt1', { title: 'The Long Night', year: 2015, part: 1 }],
    ['The Long Night (2015) - pt2', { title: 'The Long Night', year: 2015, part: 2 }],
    ['The Long Night (2015) - cd1', { title: 'The Long Night', year: 2015, part: 1 }],
    ['The Long Night (2015) - part2', { title: 'The Long Night', year: 2015, part: 2 }],
    ['The Long Night (2015) - Part 2', { title: 'The Long Night', year: 2015, part: 2 }],
    ['The Long Night (2015) - disc1', { title: 'The Long Night', year: 2015, part: 1 }],
    ['The Long Night (2015)-pt1', { title: 'The Long Night', year: 2015, part: 1 }],
    ['Film-cd2', { title: 'Film', part: 2 }],
    ['Film cd2', { title: 'Film', part: 2 }],
    ['Film - Part B', { title: 'Film', part: 2 }],
    ['Sea.Wall.2017.1080p.BluRay.x264-GRP.cd1', { title: 'Sea Wall', year: 2017, part: 1 }],
    ['Harry Potter and the Deathly Hallows Part 2', { title: 'Harry Potter and the Deathly Hallows Part 2' }],
    ['Harry Potter and the Deathly Hallows Part 2 (2011)', { title: 'Harry Potter and the Deathly Hallows Part 2', year: 2011 }],
    // Extras by suffix.
    ['Harbour Lights (2019)-trailer', { title: 'Harbour Lights', year: 2019, extra: 'trailer' }],
    ['Harbour Lights (2019).trailer', { title: 'Harbour Lights', year: 2019, extra: 'trailer' }],
    ['Release Trailer 2_trailer', { title: 'Release Trailer 2', extra: 'trailer' }],
    ['Harbour Lights (2019)-behindthescenes', { title: 'Harbour Lights', year: 2019, extra: 'behindthescenes' }],
    ['Best_Movie_Ever (2019) - 1080P-interview', { title: 'Best Movie Ever', year: 2019, version: '1080P', extra: 'interview' }],
    ['Not the best scene-deleted', { title: 'Not the best scene', extra: 'deleted' }],
    ['Not the best scene-deletedscene', { title: 'Not the best scene', extra: 'deleted' }],
    ['Theme Song Music Video-featurette', { title: 'Theme Song Music Video', extra: 'featurette' }],
    ['Favorite Scene-scene', { title: 'Favorite Scene', extra: 'scene' }],
    ['Art of the Best Movie Ever-short', { title: 'Art of the Best Movie Ever', extra: 'short' }],
    ['Teaser.sample', { title: 'Teaser', extra: 'sample' }],
    ['Home recreation-extra', { title: 'Home recreation', extra: 'extra' }],
    ['Bloopers-other', { title: 'Bloopers', extra: 'other' }],
    ['The Best Ever-clip', { title: 'The Best Ever', extra: 'other' }],
    ['trailer', { title: 'trailer', extra: 'trailer' }],
    // Only trailer and sample may follow a dot or underscore: these are titles.
    ['The.Other', { title: 'The Other' }],
    ['The_Big_Short', { title: 'The Big Short' }],
    ['The Big Short (2015)', { title: 'The Big Short', year: 2015 }],
    // Titles made of characters a file system allows.
    ['#Alive (2020)', { title: '#Alive', year: 2020 }],
    ['100% Wolf (2020)', { title: '100% Wolf', year: 2020 }],
    ['What If... (2021)', { title: 'What If...', year: 2021 }],
    ['Mr. Nobody (2009)', { title: 'Mr. Nobody', year: 2009 }],
    ['Amélie (2001)', { title: 'Amélie', year: 2001 }],
    ['Ame\u0301lie (2001)', { title: 'Amélie', year: 2001 }],
    ['ရွှေ (2019)', { title: 'ရွှေ', year: 2019 }],
    ['(500) Days of Summer (2009)', { title: '(500) Days of Summer', year: 2009 }],
    ['Spider-Man (2002)', { title: 'Spider-Man', year: 2002 }],
    // Numbers that look like years.
    ['2001 A Space Odyssey (1968)', { title: '2001 A Space Odyssey', year: 1968 }],
    ['1917 (2019)', { title: '1917', year: 2019 }],
    ['1917', { title: '1917' }],
    ['2046', { title: '2046' }],
    ['Blade Runner 2049 (2017)', { title: 'Blade Runner 2049', year: 2017 }],
    ['Blade Runner 2049', { title: 'Blade Runner 2049' }],
    ['Harbour Lights [2019]', { title: 'Harbour Lights', year: 2019 }],
    ['(2019)', { title: '(2019)' }],
    // Scene release names.
    ['Sea.Wall.2017.1080p.BluRay.x264-GRP', { title: 'Sea Wall', year: 2017 }],
    ['Harbour_Lights_2019', { title: 'Harbour Lights', year: 2019 }],
    ['Harbour.Lights.2019', { title: 'Harbour Lights', year: 2019 }],
    ['Blade.Runner.2049.2017.2160p.UHD.BluRay.REMUX.HDR.HEVC-GRP', { title: 'Blade Runner 2049', year: 2017 }],
    ['1917.2019.1080p.WEB-DL.DDP5.1.H.264-GRP', { title: '1917', year: 2019 }],
    ['Sea.Wall.1080p.BluRay.x264-GRP', { title: 'Sea Wall' }],
    ['L.A.Confidential.1997.720p.BRRip.x264', { title: 'L.A. Confidential', year: 1997 }],
    ['A.Quiet.Place.2018.1080p.WEBRip.x265-GRP', { title: 'A Quiet Place', year: 2018 }],
    ['Sea Wall 2017 1080p BluRay x264-GRP', { title: 'Sea Wall', year: 2017 }],
    ['Harbour.Lights.(2019).[1080p]', { title: 'Harbour Lights', year: 2019, version: '1080p' }],
  ])('%s', (stem, expected) => expect(parseMovieName(stem)).toEqual(expected));
});

describe('a folder of extras', () => {
  it.each([
    ['extras', 'extra'],
    ['Extras', 'extra'],
    ['Trailers', 'trailer'],
    ['featurettes', 'featurette'],
    ['Behind The Scenes', 'behindthescenes'],
    ['behind_the_scenes', 'behindthescenes'],
    ['Deleted Scenes', 'deleted'],
    ['Interviews', 'interview'],
    ['Scenes', 'scene'],
    ['Shorts', 'short'],
    ['Sample', 'sample'],
    ['samples', 'sample'],
    ['Other', 'other'],
    ['clips', 'other'],
    ['Specials', undefined],
    ['Season 01', undefined],
    ['Harbour Lights (2019)', undefined],
    ['constructor', undefined],
  ])('%s', (folder, kind) => expect(extraFolderKind(folder)).toBe(kind));
});

describe('a show folder', () => {
  it.each<[string, ReturnType<typeof parseShowFolder>]>([
    ['River Station (2022)', { title: 'River Station', year: 2022 }],
    ['River Station', { title: 'River Station' }],
    ['River Station (2022) [tvdbid-79168]', { title: 'River Station', year: 2022, ids: { tvdb: '79168' } }],
    [
      'River Station (2022) {tvdb-79168} {imdb-tt0123456}',
      { title: 'River Station', year: 2022, ids: { tvdb: '79168', imdb: 'tt0123456' } },
    ],
    ['Jellyfin Documentary [imdbid-tt00000000]', { title: 'Jellyfin Documentary', ids: { imdb: 'tt00000000' } }],
    ['Being Human (US)', { title: 'Being Human (US)' }],
    ['Show 2049', { title: 'Show 2049' }],
    ['River.Station.S01.1080p.WEB-DL-GRP', { title: 'River Station' }],
    ['River.Station.2022.S01.1080p.WEB-DL-GRP', { title: 'River Station', year: 2022 }],
    ['24', { title: '24' }],
  ])('%s', (name, expected) => expect(parseShowFolder(name)).toEqual(expected));
});

describe('a season folder', () => {
  it.each([
    ['Season 01', 1],
    ['Season 1', 1],
    ['season1', 1],
    ['Season 12', 12],
    ['S01', 1],
    ['Series 2', 2],
    ['Staffel 2', 2],
    ['Saison 3', 3],
    ['Season 2019', 2019],
    ['Season 00', 0],
    ['Specials', 0],
    ['specials', 0],
    ['Season', undefined],
    ['Extras', undefined],
    ['Season 1 Extras', undefined],
    ['2019', undefined],
  ])('%s', (name, season) => expect(parseSeasonFolder(name)).toBe(season));
});

describe('an episode named by its file', () => {
  it.each<[string, string | undefined, EpisodeName | undefined]>([
    ['River Station (2022) - S01E01 - The First Train', undefined, { season: 1, episodes: [1], title: 'The First Train' }],
    ['River Station S01E02', undefined, { season: 1, episodes: [2] }],
    ['River Station s01e02', undefined, { season: 1, episodes: [2] }],
    ['s01e02', undefined, { season: 1, episodes: [2] }],
    ['Series Name A S01E01-E02', undefined, { season: 1, episodes: [1, 2] }],
    ['River Station S01E02-E03', undefined, { season: 1, episodes: [2, 3] }],
    ['River Station S01E02E03', undefined, { season: 1, episodes: [2, 3] }],
    ['River Station S01E02-03', undefined, { season: 1, episodes: [2, 3] }],
    ['River Station S01E02 E03', undefined, { season: 1, episodes: [2, 3] }],
    ['River Station - S01E02 - S01E03 - Two Trains', undefined, { season: 1, episodes: [2, 3], title: 'Two Trains' }],
    ['River Station S01E02-E05', undefined, { season: 1, episodes: [2, 3, 4, 5] }],
    ['River Station S01E02E05', undefined, { season: 1, episodes: [2, 5] }],
    ['River Station S01E02 - S02E01', undefined, { season: 1, episodes: [2], title: 'S02E01' }],
    ['River Station 1x02', undefined, { season: 1, episodes: [2] }],
    ['River Station 1x02-1x03', undefined, { season: 1, episodes: [2, 3] }],
    ['River Station 1x02x03', undefined, { season: 1, episodes: [2, 3] }],
    ['river.station.1x07.x264', undefined, { season: 1, episodes: [7] }],
    ['River.Station.S01E02.Night.Shift.1080p.WEB.h264-GRP', undefined, { season: 1, episodes: [2], title: 'Night Shift' }],
    ['River.Station.S01E02.720p.HDTV.x264-GRP', undefined, { season: 1, episodes: [2] }],
    ['River Station S01E02-720p', undefined, { season: 1, episodes: [2] }],
    ['River Station - S00E01 - Pilot Special', undefined, { season: 0, episodes: [1], title: 'Pilot Special' }],
    ['Show - S01E04 - Part One - The Return', undefined, { season: 1, episodes: [4], title: 'Part One - The Return' }],
    ['Series Name A S02E03 Part 1', undefined, { season: 2, episodes: [3], title: 'Part 1' }],
    ['Series Name A S00E01 - 1080p', undefined, { season: 0, episodes: [1] }],
    ['River Station (2022) - s01e01 - Pilot [1080p]', undefined, { season: 1, episodes: [1], title: 'Pilot' }],
    ['Show 2049 - S01E01', undefined, { season: 1, episodes: [1] }],
    ['Show 2049 - S01E01', 'Show 2049', { season: 1, episodes: [1] }],
    ['Season 2 Episode 5', undefined, { season: 2, episodes: [5] }],
    ['Episode 2', undefined, { episodes: [2] }],
    ['River Station - Episode 12 - The Storm', undefined, { episodes: [12], title: 'The Storm' }],
    ['River Station E07', undefined, { episodes: [7] }],
    // Absolute numbering, as fansub and anime libraries name files.
    ['Tide Hunters - 001', 'Tide Hunters', { episodes: [1], absolute: true }],
    ['Tide Hunters - 001', undefined, { episodes: [1], absolute: true }],
    ['Tide Hunters 012', 'Tide Hunters', { episodes: [12], absolute: true }],
    ['Tide Hunters 012', undefined, { episodes: [12], absolute: true }],
    ['Tide.Hunters.012.1080p.WEB.x264', 'Tide Hunters', { episodes: [12], absolute: true }],
    ['[Group] Tide Hunters - 05 [1080p]', undefined, { episodes: [5], absolute: true }],
    ['[Group] Tide Hunters - 05v2 [1080p][A1B2C3D4]', 'Tide Hunters', { episodes: [5], absolute: true }],
    ['Tide Hunters (2020) - 1000 - The Thousandth Tide', undefined, { episodes: [1000], title: 'The Thousandth Tide', absolute: true }],
    ['Tide Hunters 013 The Calm', 'Tide Hunters', { episodes: [13], title: 'The Calm', absolute: true }],
    ['Show 2049 - 05', undefined, { episodes: [5], absolute: true }],
    ['Show 2049 05', 'Show 2049', { episodes: [5], absolute: true }],
    ['24 - 05', '24', { episodes: [5], absolute: true }],
    ['05', undefined, { episodes: [5], absolute: true }],
    ['[SubsPlease] Tide Hunters S2 - 05 (1080p) [A1B2C3D4]', undefined, { season: 2, episodes: [5] }],
    // No number: a year, a resolution, a part or an air date is none.
    ['Show 2049', undefined, undefined],
    ['Show 2049', 'Show 2049', undefined],
    ['Pilot', undefined, undefined],
    ['Harbour Lights Part 2', undefined, undefined],
    ['The Late Show - 2011-11-15', undefined, undefined],
    ['The Late Show - 2011.11.15 - Guests', undefined, undefined],
    ['The Late Show - 11-15-2011', undefined, undefined],
    ['River Station 1920x1080', undefined, undefined],
  ])('%s (show %s)', (stem, show, expected) => expect(parseEpisodeName(stem, show)).toEqual(expected));

  it('reads a show name holding regular-expression characters as text', () => {
    expect(parseEpisodeName('Who? (What) 07', 'Who? (What)')).toEqual({ episodes: [7], absolute: true });
    expect(parseEpisodeName('Tide Hunters 07', '.*')).toEqual({ episodes: [7], absolute: true });
  });
});

describe('a song named by its file', () => {
  it.each<[string, TrackName]>([
    ['01 - Morning', { track: 1, title: 'Morning' }],
    ['01. Morning', { track: 1, title: 'Morning' }],
    ['01 Morning', { track: 1, title: 'Morning' }],
    ['01_Morning', { track: 1, title: 'Morning' }],
    ['02. High Water', { track: 2, title: 'High Water' }],
    ['03 Night', { track: 3, title: 'Night' }],
    ['Noon', { title: 'Noon' }],
    ['1-02 Evening', { disc: 1, track: 2, title: 'Evening' }],
    ['2-11 - Night', { disc: 2, track: 11, title: 'Night' }],
    ['Disc 2 - 03 - Night', { disc: 2, track: 3, title: 'Night' }],
    ['CD1 04 Dawn', { disc: 1, track: 4, title: 'Dawn' }],
    ['Disc 1 Track 1', { disc: 1, track: 1, title: 'Disc 1 Track 1' }],
    ['02 - Mya Mya - Low Tide', { track: 2, artist: 'Mya Mya', title: 'Low Tide' }],
    ['1-02 - Mya Mya - Low Tide', { disc: 1, track: 2, artist: 'Mya Mya', title: 'Low Tide' }],
    ['02 - Mya Mya - Low Tide - Live', { track: 2, title: 'Mya Mya - Low Tide - Live' }],
    ['02 Mya Mya - Low Tide', { track: 2, title: 'Mya Mya - Low Tide' }],
    ['01 - Spider-Man', { track: 1, title: 'Spider-Man' }],
    ['01-mya_mya-low_tide', { track: 1, artist: 'mya mya', title: 'low tide' }],
    ['101 - Evening', { track: 101, title: 'Evening' }],
    ['1999 - Title', { title: '1999 - Title' }],
    ['1999', { title: '1999' }],
    ['01 - 1999', { track: 1, title: '1999' }],
    ['01', { track: 1, title: '01' }],
    ['ရွှေ', { title: 'ရွှေ' }],
  ])('%s', (stem, expected) => expect(parseTrackName(stem)).toEqual(expected));
});

describe('a disc folder', () => {
  it.each([
    ['Disc 1', 1],
    ['Disc 01', 1],
    ['CD2', 2],
    ['CD 2', 2],
    ['Disk 3', 3],
    ['disc1', 1],
    ['Disc 2 - Bonus Tracks', 2],
    ['CD 2 (Live)', 2],
    ['Disc', undefined],
    ['Discography', undefined],
    ['Salt and Rain', undefined],
  ])('%s', (name, disc) => expect(parseDiscFolder(name)).toBe(disc));
});

describe('an album folder', () => {
  it.each<[string, ReturnType<typeof parseAlbumFolder>]>([
    ['Salt and Rain (2020)', { title: 'Salt and Rain', year: 2020 }],
    ['2020 - Salt and Rain', { title: 'Salt and Rain', year: 2020 }],
    ['Salt and Rain [2020]', { title: 'Salt and Rain', year: 2020 }],
    ['[2020] Salt and Rain', { title: 'Salt and Rain', year: 2020 }],
    ['(2020) Salt and Rain', { title: 'Salt and Rain', year: 2020 }],
    ['2020. Salt and Rain', { title: 'Salt and Rain', year: 2020 }],
    ['Salt and Rain (2020) [FLAC]', { title: 'Salt and Rain', year: 2020 }],
    ['Salt and Rain [FLAC 24-96]', { title: 'Salt and Rain' }],
    ['Salt and Rain (Deluxe Edition) (2020)', { title: 'Salt and Rain (Deluxe Edition)', year: 2020 }],
    ['Salt and Rain', { title: 'Salt and Rain' }],
    ['1999', { title: '1999' }],
    ['1989 (2014)', { title: '1989', year: 2014 }],
    ['2001 A Space Odyssey', { title: '2001 A Space Odyssey' }],
  ])('%s', (name, expected) => expect(parseAlbumFolder(name)).toEqual(expected));
});
