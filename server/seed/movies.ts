import type { MovieSeed } from './seed-records';

export const MOVIES: MovieSeed[] = [
  { title: 'The Monsoon Letter', file: 'movies/the-monsoon-letter.mp4', fileSize: 734_003_200, artist: ['Nay Toe', 'Wutt Hmone Shwe Yi'], year: 2019, genre: ['Drama', 'Romance'], synopsis: 'A postman in Mawlamyine delivers a letter thirty years late and changes two families.', picture: 1 },
  { title: 'Yangon Express', file: 'movies/yangon-express.mp4', fileSize: 1_073_741_824, artist: ['Pyay Ti Oo'], year: 2021, genre: ['Action', 'Thriller'], synopsis: 'A night train, a stolen ledger and a conductor who knows every passenger.', picture: 2 },
  { title: 'Ångström', file: 'movies/angstrom.mp4', fileSize: 905_969_664, artist: ['Lu Min', 'Eaindra Kyaw Zin'], year: 2018, genre: ['Science Fiction'], synopsis: 'Two physicists measure something that measures them back.', picture: 3 },
  { title: 'Grandmother’s Kitchen', file: 'movies/grandmothers-kitchen.mp4', artist: ['Htun Htun', 'May Thinzar Oo'], year: 2018, genre: ['Comedy', 'Family'], synopsis: 'Three cousins inherit a tea shop and one secret recipe.', picture: 4 },
  { title: 'Bagan at Dawn', file: 'movies/bagan-at-dawn.mp4', fileSize: 612_368_384, artist: ['Zin Wine'], year: 2016, genre: ['Documentary'], picture: 5 },
  { title: '2 Brothers', file: 'movies/2-brothers.mp4', fileSize: 820_000_000, artist: ['Nay Toe', 'Lu Min'], year: 2020, genre: ['Drama'], synopsis: 'Brothers on opposite sides of a boxing ring.' },
];
