import type { TrackSeed } from './seed-records';

const album = { artist: ['Aung Aung', 'Thazin'], album: 'Monsoon Songs', year: 2017, genre: ['Pop'], picture: 21 };
const goldenHour = { artist: ['Nilar'], album: 'Golden Hour', year: 2021, genre: ['Pop', 'R&B'], picture: 201 };
const shweNya = { artist: ['ဇော်ဇော်'], album: 'ရွှေ ည', year: 2012, genre: ['Traditional'], picture: 202 };
const veniVidi = { artist: ['The Strand Trio'], album: 'Veni, Vidi', year: 2008, genre: ['Rock'], picture: 203 };
const inyaSessions = { artist: ['Inya Quartet'], album: 'Inya Sessions', year: 1995, genre: ['Jazz'], picture: 204 };
const brassAndRain = { artist: ['Bago Brass Band'], album: 'Brass & Rain', year: 1990, genre: ['Brass', 'Traditional'], picture: 205 };
const midnightDelta = { artist: ['DJ Monsoon', 'Lotus & Rain'], album: 'Midnight Delta', year: 2024, genre: ['Electronic'], picture: 206 };
const cantus = { artist: ['Yadanar'], album: 'Cantus', year: 2003, genre: ['Classical'], picture: 207 };

export const SONGS: TrackSeed[] = [
  { ...album, track: 1, title: 'First Rain', file: 'music/monsoon-songs/01-first-rain.mp3', fileSize: 8_388_608 },
  { ...album, track: 2, title: 'Umbrella for Two', file: 'music/monsoon-songs/02-umbrella-for-two.mp3', fileSize: 7_340_032 },
  { ...album, track: 3, title: 'River Is Rising', file: 'music/monsoon-songs/03-river-is-rising.mp3' },
  { title: 'Thingyan Morning', file: 'music/thingyan-morning.mp3', fileSize: 6_291_456, artist: ['Lay Phyu'], album: 'Water Festival', year: 2015, track: 1, genre: ['Rock'], picture: 22 },
  { ...goldenHour, track: 1, title: 'Golden Hour', file: 'music/golden-hour/01-golden-hour.mp3', fileSize: 7_800_000 },
  { ...goldenHour, track: 2, title: 'Slow Ferry', file: 'music/golden-hour/02-slow-ferry.mp3', fileSize: 6_900_000 },
  { ...goldenHour, track: 3, title: 'Two Umbrellas', file: 'music/golden-hour/03-two-umbrellas.mp3', artist: ['Nilar', 'Kyaw Kyaw'] },
  { ...goldenHour, track: 4, title: 'After the Rain', file: 'music/golden-hour/04-after-the-rain.mp3', fileSize: 8_100_000 },
  { ...shweNya, track: 1, title: 'ရွှေရောင် လမင်း', file: 'music/shwe-nya/01-shwe-yaung-la-min.mp3', fileSize: 5_600_000 },
  { ...shweNya, track: 2, title: 'မြစ်ကမ်းနား', file: 'music/shwe-nya/02-myit-kan-nar.mp3', fileSize: 5_900_000 },
  { ...shweNya, track: 3, title: 'ည ဆည်းဆာ', file: 'music/shwe-nya/03-nya-sae-sar.mp3' },
  { ...veniVidi, track: 1, title: 'Veni', file: 'music/veni-vidi/01-veni.mp3', fileSize: 9_200_000 },
  { ...veniVidi, track: 2, title: 'Vidi', file: 'music/veni-vidi/02-vidi.mp3', fileSize: 8_700_000 },
  { ...veniVidi, track: 3, title: 'Vici', file: 'music/veni-vidi/03-vici.mp3', fileSize: 9_900_000 },
  // A bonus track without a number.
  { ...veniVidi, title: 'Alea Iacta Est (Bonus)', file: 'music/veni-vidi/bonus-alea-iacta-est.mp3', fileSize: 7_000_000 },
  { ...inyaSessions, track: 1, title: 'Blue Lake', file: 'music/inya-sessions/01-blue-lake.mp3', fileSize: 11_000_000 },
  { ...inyaSessions, track: 2, title: 'Kandawgyi Swing', file: 'music/inya-sessions/02-kandawgyi-swing.mp3', fileSize: 10_400_000 },
  { ...inyaSessions, track: 3, title: 'Rain on Tin Roofs', file: 'music/inya-sessions/03-rain-on-tin-roofs.mp3' },
  { ...brassAndRain, track: 1, title: 'Parade of Lanterns', file: 'music/brass-and-rain/01-parade-of-lanterns.mp3', fileSize: 6_100_000 },
  { ...brassAndRain, track: 2, title: 'Market Day March', file: 'music/brass-and-rain/02-market-day-march.mp3', fileSize: 5_800_000 },
  { ...midnightDelta, track: 1, title: 'Delta Drive', file: 'music/midnight-delta/01-delta-drive.mp3', fileSize: 12_300_000 },
  { ...midnightDelta, track: 2, title: '100% Humidity', file: 'music/midnight-delta/02-100-percent-humidity.mp3', fileSize: 11_800_000 },
  { ...midnightDelta, track: 3, title: 'Night Bus_2', file: 'music/midnight-delta/03-night-bus-2.mp3' },
  { ...cantus, track: 1, title: 'Cantus Firmus', file: 'music/cantus/01-cantus-firmus.mp3', fileSize: 14_000_000 },
  { ...cantus, track: 2, title: 'Ave Maris Stella', file: 'music/cantus/02-ave-maris-stella.mp3', fileSize: 13_200_000 },
  // Singles: no album, so they fall in the album list's empty group.
  { title: 'Señorita Kyaw', file: 'music/singles/senorita-kyaw.mp3', fileSize: 6_600_000, artist: ['Min Thu', 'Su Su'], year: 2018, genre: ['Pop', 'Latin'], picture: 221 },
  { title: 'Bus Stop Blues', file: 'music/singles/bus-stop-blues.mp3', fileSize: 7_100_000, artist: ['Ko Ko Gyi'], year: 1998, genre: ['Blues'], picture: 222 },
  { title: 'Hip Hop Hsaing', file: 'music/singles/hip-hop-hsaing.mp3', fileSize: 6_300_000, artist: ['MC Bago', 'Ei Ei'], year: 2016, genre: ['Hip Hop', 'Traditional'], picture: 223 },
  { title: 'Country Road to Kalaw', file: 'music/singles/country-road-to-kalaw.mp3', artist: ['Phyo Phyo'], year: 2004, genre: ['Country', 'Folk'], picture: 224 },
  { title: 'Reggae Rangoon', file: 'music/singles/reggae-rangoon.mp3', fileSize: 7_700_000, artist: ['Htet Htet', 'Win Win'], year: 2010, genre: ['Reggae'], picture: 225 },
  { title: 'Thanaka', file: 'music/singles/thanaka.mp3', fileSize: 5_400_000, artist: ['Moe Moe'], year: 2022, genre: ['Folk'], picture: 226 },
  { title: 'Street Song', file: 'music/singles/street-song.mp3', fileSize: 4_900_000, artist: ['Zaw Zaw', 'Khin Khin'], year: 1992, picture: 227 },
  { title: 'Lullaby for Ma Ma', file: 'music/singles/lullaby-for-ma-ma.mp3', artist: ['Nandar'], year: 2007, genre: ['Folk', 'Children'], picture: 228 },
  { title: 'Disco Dala', file: 'music/singles/disco-dala.mp3', fileSize: 8_400_000, artist: ['Pyae Pyae', 'Thant Zin'], year: 2019, genre: ['Disco'], picture: 229 },
  { title: 'Metal Monsoon', file: 'music/singles/metal-monsoon.mp3', fileSize: 9_600_000, artist: ['Iron Lotus'], year: 2001, genre: ['Metal', 'Rock'], picture: 230 },
  { title: 'နီလာ ကောင်းကင်', file: 'music/singles/nilar-kaung-kin.mp3', fileSize: 5_200_000, artist: ['နီလာ'], year: 2014, genre: ['Pop'], picture: 231 },
  { title: 'Gloria', file: 'music/singles/gloria.mp3', fileSize: 10_100_000, artist: ['Hla Hla', 'Soe Soe'], year: 1996, genre: ['Classical', 'Choir'], picture: 232 },
  { title: 'Quiet Room', file: 'music/singles/quiet-room.mp3', fileSize: 4_400_000, artist: ['Naing Naing'], year: 2025, picture: 233 },
  { title: 'Cherry Blossom Walk', file: 'music/singles/cherry-blossom-walk.mp3', fileSize: 6_800_000, artist: ['Cherry', 'Tin Tin'], year: 2011, genre: ['Acoustic'], picture: 234 },
];
