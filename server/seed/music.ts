import type { TrackSeed } from './seed-records';

const album = { artist: ['Aung Aung', 'Thazin'], album: 'Monsoon Songs', year: 2017, genre: ['Pop'], picture: 21 };

export const SONGS: TrackSeed[] = [
  { ...album, track: 1, title: 'First Rain', file: 'music/monsoon-songs/01-first-rain.mp3', fileSize: 8_388_608 },
  { ...album, track: 2, title: 'Umbrella for Two', file: 'music/monsoon-songs/02-umbrella-for-two.mp3', fileSize: 7_340_032 },
  { ...album, track: 3, title: 'River Is Rising', file: 'music/monsoon-songs/03-river-is-rising.mp3' },
  { title: 'Thingyan Morning', file: 'music/thingyan-morning.mp3', fileSize: 6_291_456, artist: ['Lay Phyu'], album: 'Water Festival', year: 2015, track: 1, genre: ['Rock'], picture: 22 },
];
