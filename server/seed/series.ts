import type { EpisodeSeed } from './seed-records';

const goldenLand = { show: 'The Golden Land', artist: ['Khin Hlaing', 'Soe Myat Thuzar'], genre: ['Drama', 'History'], network: 'MRTV-4' };
const yangonNights = { show: 'Yangon Nights', artist: ['Aung Ye Lin'], genre: ['Crime'], network: 'Channel 7' };

export const EPISODES: EpisodeSeed[] = [
  { ...goldenLand, season: 1, episode: 1, year: 2020, file: 'series/the-golden-land/s01e01.mp4', fileSize: 367_001_600, synopsis: 'The river trader arrives in Mandalay.', picture: 11 },
  { ...goldenLand, season: 1, episode: 2, year: 2020, file: 'series/the-golden-land/s01e02.mp4', fileSize: 352_321_536, synopsis: 'A wedding is promised; a debt is called in.', picture: 11 },
  { ...goldenLand, season: 1, episode: 3, year: 2020, file: 'series/the-golden-land/s01e03.mp4', synopsis: 'Floods close the road to the capital.', picture: 11 },
  { ...goldenLand, season: 2, episode: 1, year: 2021, file: 'series/the-golden-land/s02e01.mp4', fileSize: 371_195_904, synopsis: 'Ten years later, the trader’s daughter returns.', picture: 12 },
  { ...goldenLand, season: 2, episode: 2, year: 2021, file: 'series/the-golden-land/s02e02.mp4', fileSize: 360_710_144, picture: 12 },
  { ...yangonNights, season: 1, episode: 1, year: 2022, file: 'series/yangon-nights/s01e01.mp4', fileSize: 298_844_160, synopsis: 'A taxi driver finds a camera on the back seat.', picture: 13 },
  { ...yangonNights, season: 1, episode: 2, year: 2022, file: 'series/yangon-nights/s01e02.mp4', fileSize: 305_135_616, synopsis: 'The photographs lead to a jetty on the Pazundaung creek.', picture: 13 },
  { ...yangonNights, season: 2, episode: 1, year: 2023, file: 'series/yangon-nights/s02e01.mp4', synopsis: 'A new partner, an old case.', picture: 14 },
];
