import type { EpisodeSeed } from './seed-records';

const goldenLand = { show: 'The Golden Land', artist: ['Khin Hlaing', 'Soe Myat Thuzar'], genre: ['Drama', 'History'], network: 'MRTV-4' };
const yangonNights = { show: 'Yangon Nights', artist: ['Aung Ye Lin'], genre: ['Crime'], network: 'Channel 7' };
const mandalayTales = { show: 'မန္တလေး ပုံပြင်', artist: ['May Thinzar Oo', 'Htun Htun'], genre: ['Drama', 'Family'], network: 'MRTV-4' };
const luxInTenebris = { show: 'Lux in Tenebris', artist: ['Eaindra Kyaw Zin', 'Lu Min'], genre: ['Mystery', 'Crime'], network: 'Channel 7' };
/** No genre: the show's episodes form the genre list's empty group. */
const teaShopTalk = { show: 'Tea Shop Talk', artist: ['Htun Htun'], network: 'MRTV' };

export const EPISODES: EpisodeSeed[] = [
  { ...goldenLand, season: 1, episode: 1, year: 2020, file: 'series/the-golden-land/s01e01.mp4', fileSize: 367_001_600, synopsis: 'The river trader arrives in Mandalay.', picture: 11 },
  { ...goldenLand, season: 1, episode: 2, year: 2020, file: 'series/the-golden-land/s01e02.mp4', fileSize: 352_321_536, synopsis: 'A wedding is promised; a debt is called in.', picture: 11 },
  { ...goldenLand, season: 1, episode: 3, year: 2020, file: 'series/the-golden-land/s01e03.mp4', synopsis: 'Floods close the road to the capital.', picture: 11 },
  { ...goldenLand, season: 2, episode: 1, year: 2021, file: 'series/the-golden-land/s02e01.mp4', fileSize: 371_195_904, synopsis: 'Ten years later, the trader’s daughter returns.', picture: 12 },
  { ...goldenLand, season: 2, episode: 2, year: 2021, file: 'series/the-golden-land/s02e02.mp4', fileSize: 360_710_144, picture: 12 },
  { ...yangonNights, season: 1, episode: 1, year: 2022, file: 'series/yangon-nights/s01e01.mp4', fileSize: 298_844_160, synopsis: 'A taxi driver finds a camera on the back seat.', picture: 13 },
  { ...yangonNights, season: 1, episode: 2, year: 2022, file: 'series/yangon-nights/s01e02.mp4', fileSize: 305_135_616, synopsis: 'The photographs lead to a jetty on the Pazundaung creek.', picture: 13 },
  { ...yangonNights, season: 2, episode: 1, year: 2023, file: 'series/yangon-nights/s02e01.mp4', synopsis: 'A new partner, an old case.', picture: 14 },
  { ...mandalayTales, season: 1, episode: 1, year: 2018, file: 'series/mandalay-tales/s01e01.mp4', fileSize: 320_000_000, synopsis: 'The puppet master’s last apprentice.', picture: 101 },
  { ...mandalayTales, season: 1, episode: 2, year: 2018, file: 'series/mandalay-tales/s01e02.mp4', fileSize: 318_000_000, synopsis: 'A moat, a lantern and a promise.', picture: 101 },
  { ...mandalayTales, season: 1, episode: 3, year: 2018, file: 'series/mandalay-tales/s01e03.mp4', picture: 101 },
  { ...mandalayTales, season: 1, episode: 4, year: 2018, file: 'series/mandalay-tales/s01e04.mp4', fileSize: 330_000_000, synopsis: 'The festival night.', picture: 101 },
  { ...luxInTenebris, season: 1, episode: 1, year: 2015, file: 'series/lux-in-tenebris/s01e01.mp4', fileSize: 410_000_000, synopsis: 'A blackout, and a body in the archive.', picture: 102 },
  { ...luxInTenebris, season: 1, episode: 2, year: 2015, file: 'series/lux-in-tenebris/s01e02.mp4', fileSize: 402_000_000, picture: 102 },
  { ...luxInTenebris, season: 2, episode: 1, year: 2016, file: 'series/lux-in-tenebris/s02e01.mp4', fileSize: 415_000_000, synopsis: 'The archivist has a sister.', picture: 103 },
  { ...luxInTenebris, season: 2, episode: 2, year: 2016, file: 'series/lux-in-tenebris/s02e02.mp4', picture: 103 },
  { ...luxInTenebris, season: 2, episode: 3, year: 2016, file: 'series/lux-in-tenebris/s02e03.mp4', fileSize: 420_000_000, picture: 103 },
  { ...luxInTenebris, season: 3, episode: 1, year: 2018, file: 'series/lux-in-tenebris/s03e01.mp4', fileSize: 430_000_000, synopsis: 'Lights out for the last time.', picture: 104 },
  { ...luxInTenebris, season: 3, episode: 2, year: 2018, file: 'series/lux-in-tenebris/s03e02.mp4', fileSize: 428_000_000, picture: 104 },
  { ...teaShopTalk, season: 1, episode: 1, year: 1998, file: 'series/tea-shop-talk/s01e01.mp4', fileSize: 210_000_000, synopsis: 'Sugar or no sugar: the great debate.', picture: 105 },
  { ...teaShopTalk, season: 1, episode: 2, year: 1998, file: 'series/tea-shop-talk/s01e02.mp4', fileSize: 205_000_000, picture: 105 },
  { ...teaShopTalk, season: 1, episode: 3, year: 1998, file: 'series/tea-shop-talk/s01e03.mp4', picture: 105 },
  { ...teaShopTalk, season: 1, episode: 4, year: 1998, file: 'series/tea-shop-talk/s01e04.mp4', fileSize: 212_000_000, picture: 105 },
  { ...yangonNights, season: 2, episode: 2, year: 2023, file: 'series/yangon-nights/s02e02.mp4', fileSize: 301_000_000, synopsis: 'The old case closes; the partner stays.', picture: 14 },
  { ...teaShopTalk, season: 1, episode: 5, year: 1998, file: 'series/tea-shop-talk/s01e05.mp4', fileSize: 208_000_000, synopsis: 'The regulars’ party.', picture: 105 },
];
