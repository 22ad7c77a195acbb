import type { TrackSeed } from './seed-records';

const album = { artist: ['Iron Cross'], album: 'Live at Inya Lake', year: 2019, genre: ['Rock', 'Live'], picture: 31 };
const monsoonTour = { artist: ['Nilar'], album: 'Monsoon Tour 2023', year: 2023, genre: ['Pop', 'Live'], picture: 301 };
const shweNyaLive = { artist: ['ဇော်ဇော်'], album: 'ရွှေ ည Live', year: 2013, genre: ['Traditional', 'Live'], picture: 302 };
const strandVideos = { artist: ['The Strand Trio'], album: 'Veni, Vidi (Videos)', year: 2009, genre: ['Rock'], picture: 303 };
const electricPagoda = { artist: ['DJ Monsoon'], album: 'Electric Pagoda', year: 2024, genre: ['Electronic'], picture: 304 };

export const MUSIC_VIDEOS: TrackSeed[] = [
  { ...album, track: 1, title: 'Opening Night', file: 'music-videos/live-at-inya-lake/01-opening-night.mp4', fileSize: 104_857_600 },
  { ...album, track: 2, title: 'Lake Breeze', file: 'music-videos/live-at-inya-lake/02-lake-breeze.mp4', fileSize: 94_371_840 },
  { ...album, track: 3, title: 'Encore (Acoustic)', file: 'music-videos/live-at-inya-lake/03-encore-acoustic.mp4' },
  { ...monsoonTour, track: 1, title: 'Golden Hour (Live)', file: 'music-videos/monsoon-tour-2023/01-golden-hour-live.mp4', fileSize: 120_000_000 },
  { ...monsoonTour, track: 2, title: 'Slow Ferry (Live)', file: 'music-videos/monsoon-tour-2023/02-slow-ferry-live.mp4', fileSize: 98_000_000 },
  { ...monsoonTour, track: 3, title: 'Two Umbrellas (Live)', file: 'music-videos/monsoon-tour-2023/03-two-umbrellas-live.mp4' },
  { ...monsoonTour, track: 4, title: 'Encore in the Rain', file: 'music-videos/monsoon-tour-2023/04-encore-in-the-rain.mp4', fileSize: 110_000_000 },
  { ...shweNyaLive, track: 1, title: 'ရွှေရောင် လမင်း (Live)', file: 'music-videos/shwe-nya-live/01-shwe-yaung-la-min-live.mp4', fileSize: 88_000_000 },
  { ...shweNyaLive, track: 2, title: 'မြစ်ကမ်းနား (Live)', file: 'music-videos/shwe-nya-live/02-myit-kan-nar-live.mp4', fileSize: 91_000_000 },
  { ...shweNyaLive, track: 3, title: 'ည ဆည်းဆာ (Live)', file: 'music-videos/shwe-nya-live/03-nya-sae-sar-live.mp4' },
  { ...strandVideos, track: 1, title: 'Veni (Video)', file: 'music-videos/veni-vidi-videos/01-veni-video.mp4', fileSize: 76_000_000 },
  { ...strandVideos, track: 2, title: 'Vidi (Video)', file: 'music-videos/veni-vidi-videos/02-vidi-video.mp4', fileSize: 79_000_000 },
  // A making-of without a track number.
  { ...strandVideos, title: 'Making of Veni, Vidi', file: 'music-videos/veni-vidi-videos/making-of.mp4', fileSize: 150_000_000 },
  { ...electricPagoda, track: 1, title: 'Electric Pagoda', file: 'music-videos/electric-pagoda/01-electric-pagoda.mp4', fileSize: 130_000_000 },
  { ...electricPagoda, track: 2, title: 'Neon Nats', file: 'music-videos/electric-pagoda/02-neon-nats.mp4', fileSize: 125_000_000 },
  { ...electricPagoda, track: 3, title: 'Sunrise Set', file: 'music-videos/electric-pagoda/03-sunrise-set.mp4' },
  // Singles: no album.
  { title: 'Señorita Kyaw (Official Video)', file: 'music-videos/singles/senorita-kyaw.mp4', fileSize: 70_000_000, artist: ['Min Thu', 'Su Su'], year: 2018, genre: ['Pop', 'Latin'], picture: 321 },
  { title: 'Hip Hop Hsaing (Official Video)', file: 'music-videos/singles/hip-hop-hsaing.mp4', fileSize: 66_000_000, artist: ['MC Bago', 'Ei Ei'], year: 2016, genre: ['Hip Hop'], picture: 322 },
  { title: 'Reggae Rangoon (Beach Video)', file: 'music-videos/singles/reggae-rangoon.mp4', artist: ['Htet Htet', 'Win Win'], year: 2010, genre: ['Reggae'], picture: 323 },
  { title: 'Thanaka (Video)', file: 'music-videos/singles/thanaka.mp4', fileSize: 58_000_000, artist: ['Moe Moe'], year: 2022, genre: ['Folk'], picture: 324 },
  { title: 'Disco Dala (Dance Video)', file: 'music-videos/singles/disco-dala.mp4', fileSize: 81_000_000, artist: ['Pyae Pyae', 'Thant Zin'], year: 2019, genre: ['Disco'], picture: 325 },
  { title: 'Metal Monsoon (Live Clip)', file: 'music-videos/singles/metal-monsoon.mp4', fileSize: 95_000_000, artist: ['Iron Lotus'], year: 2001, genre: ['Metal', 'Rock'], picture: 326 },
  { title: 'နီလာ ကောင်းကင် (Video)', file: 'music-videos/singles/nilar-kaung-kin.mp4', fileSize: 62_000_000, artist: ['နီလာ'], year: 2014, genre: ['Pop'], picture: 327 },
  { title: 'Gloria (Cathedral Video)', file: 'music-videos/singles/gloria.mp4', fileSize: 102_000_000, artist: ['Hla Hla', 'Soe Soe'], year: 1996, genre: ['Classical'], picture: 328 },
  { title: 'Street Song (Video)', file: 'music-videos/singles/street-song.mp4', fileSize: 54_000_000, artist: ['Zaw Zaw', 'Khin Khin'], year: 1992, picture: 329 },
  { title: 'Cherry Blossom Walk (Video)', file: 'music-videos/singles/cherry-blossom-walk.mp4', artist: ['Cherry', 'Tin Tin'], year: 2011, genre: ['Acoustic'], picture: 330 },
  { title: 'Country Road to Kalaw (Video)', file: 'music-videos/singles/country-road-to-kalaw.mp4', fileSize: 64_000_000, artist: ['Phyo Phyo'], year: 2004, genre: ['Country'], picture: 331 },
  { title: 'Bus Stop Blues (Video)', file: 'music-videos/singles/bus-stop-blues.mp4', fileSize: 61_000_000, artist: ['Ko Ko Gyi'], year: 1998, genre: ['Blues'], picture: 332 },
  { title: 'Quiet Room (Video)', file: 'music-videos/singles/quiet-room.mp4', fileSize: 40_000_000, artist: ['Naing Naing'], year: 2025, picture: 333 },
];
