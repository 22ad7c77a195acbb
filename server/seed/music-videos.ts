import type { TrackSeed } from './seed-records';

const album = { artist: ['Iron Cross'], album: 'Live at Inya Lake', year: 2019, genre: ['Rock', 'Live'], picture: 31 };

export const MUSIC_VIDEOS: TrackSeed[] = [
  { ...album, track: 1, title: 'Opening Night', file: 'music-videos/live-at-inya-lake/01-opening-night.mp4', fileSize: 104_857_600 },
  { ...album, track: 2, title: 'Lake Breeze', file: 'music-videos/live-at-inya-lake/02-lake-breeze.mp4', fileSize: 94_371_840 },
  { ...album, track: 3, title: 'Encore (Acoustic)', file: 'music-videos/live-at-inya-lake/03-encore-acoustic.mp4' },
];
