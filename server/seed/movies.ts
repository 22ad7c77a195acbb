import type { MovieSeed } from './seed-records';

export const MOVIES: MovieSeed[] = [
  { title: 'The Monsoon Letter', file: 'movies/the-monsoon-letter.mp4', fileSize: 734_003_200, artist: ['Nay Toe', 'Wutt Hmone Shwe Yi'], year: 2019, genre: ['Drama', 'Romance'], synopsis: 'A postman in Mawlamyine delivers a letter thirty years late and changes two families.', picture: 1 },
  { title: 'Yangon Express', file: 'movies/yangon-express.mp4', fileSize: 1_073_741_824, artist: ['Pyay Ti Oo'], year: 2021, genre: ['Action', 'Thriller'], synopsis: 'A night train, a stolen ledger and a conductor who knows every passenger.', picture: 2 },
  { title: 'Ångström', file: 'movies/angstrom.mp4', fileSize: 905_969_664, artist: ['Lu Min', 'Eaindra Kyaw Zin'], year: 2018, genre: ['Science Fiction'], synopsis: 'Two physicists measure something that measures them back.', picture: 3 },
  { title: 'Grandmother’s Kitchen', file: 'movies/grandmothers-kitchen.mp4', artist: ['Htun Htun', 'May Thinzar Oo'], year: 2018, genre: ['Comedy', 'Family'], synopsis: 'Three cousins inherit a tea shop and one secret recipe.', picture: 4 },
  { title: 'Bagan at Dawn', file: 'movies/bagan-at-dawn.mp4', fileSize: 612_368_384, artist: ['Zin Wine'], year: 2016, genre: ['Documentary'], picture: 5 },
  { title: '2 Brothers', file: 'movies/2-brothers.mp4', fileSize: 820_000_000, artist: ['Nay Toe', 'Lu Min'], year: 2020, genre: ['Drama'], synopsis: 'Brothers on opposite sides of a boxing ring.' },
  { title: 'ရွှေမြို့တော်', file: 'movies/shwe-myo-daw.mp4', fileSize: 780_000_000, artist: ['Nay Toe', 'Eaindra Kyaw Zin'], year: 2017, genre: ['Drama', 'History'], synopsis: 'A goldsmith’s apprentice in old Mandalay.', picture: 41 },
  { title: 'Carpe Diem', file: 'movies/carpe-diem.mp4', fileSize: 690_000_000, artist: ['Pyay Ti Oo', 'Wutt Hmone Shwe Yi'], year: 2022, genre: ['Romance', 'Comedy'], synopsis: 'One day in Yangon, lived twice.', picture: 42 },
  { title: 'Inle Blue', file: 'movies/inle-blue.mp4', artist: ['Zin Wine'], year: 1994, genre: ['Documentary', 'Nature'], synopsis: 'A year on the lake with the leg-rowing fishermen.', picture: 43 },
  { title: 'The Last Tram', file: 'movies/the-last-tram.mp4', fileSize: 880_000_000, artist: ['Lu Min'], year: 1999, genre: ['Drama'], picture: 44 },
  { title: 'Café Mandalay', file: 'movies/cafe-mandalay.mp4', fileSize: 720_000_000, artist: ['May Thinzar Oo', 'Htun Htun'], year: 2013, genre: ['Comedy', 'Romance'], synopsis: 'A French pastry chef and a tea-shop owner share one street corner.', picture: 45 },
  { title: 'Monsoon Raiders', file: 'movies/monsoon-raiders.mp4', fileSize: 1_200_000_000, artist: ['Pyay Ti Oo', 'Aung Ye Lin'], year: 2024, genre: ['Action', 'Adventure'], synopsis: 'Smugglers, a flooded delta and one honest policeman.', picture: 46 },
  { title: 'မိုးသက်မုန်တိုင်း', file: 'movies/moe-thet-mone-tine.mp4', fileSize: 810_000_000, artist: ['Nay Toe'], year: 2008, genre: ['Thriller'], synopsis: 'A storm cuts off a village, and someone in it is not who they say.', picture: 47 },
  { title: 'Lux Aeterna', file: 'movies/lux-aeterna.mp4', fileSize: 950_000_000, artist: ['Eaindra Kyaw Zin'], year: 2025, genre: ['Science Fiction', 'Drama'], synopsis: 'The last lighthouse keeper on a drowned coast.', picture: 48 },
  { title: 'Kids of Thingyan', file: 'movies/kids-of-thingyan.mp4', fileSize: 540_000_000, artist: ['Htun Htun'], year: 2011, genre: ['Family', 'Comedy'], picture: 49 },
  { title: 'The Ruby Road', file: 'movies/the-ruby-road.mp4', fileSize: 1_010_000_000, artist: ['Lu Min', 'Pyay Ti Oo'], year: 2003, genre: ['Adventure'], synopsis: 'Three friends follow an old map into the Mogok hills.', picture: 50 },
  { title: 'Night Market', file: 'movies/night-market.mp4', fileSize: 660_000_000, artist: ['Wutt Hmone Shwe Yi'], year: 2019, genre: ['Crime', 'Thriller'], picture: 51 },
  { title: 'Festina Lente', file: 'movies/festina-lente.mp4', fileSize: 700_000_000, artist: ['Zin Wine', 'May Thinzar Oo'], year: 1997, genre: ['Drama', 'Romance'], synopsis: 'A clockmaker who is always late.', picture: 52 },
  { title: 'Teak', file: 'movies/teak.mp4', artist: ['Zin Wine'], year: 1991, genre: ['Documentary', 'History'], synopsis: 'Elephants, foresters and the last of the old trees.', picture: 53 },
  { title: 'Paper Kites', file: 'movies/paper-kites.mp4', fileSize: 600_000_000, artist: ['May Thinzar Oo'], year: 2015, genre: ['Family'], picture: 54 },
  { title: 'The Ferry to Dala', file: 'movies/the-ferry-to-dala.mp4', fileSize: 740_000_000, artist: ['Nay Toe', 'Htun Htun'], year: 2006, genre: ['Drama', 'Comedy'], synopsis: 'Ten minutes across the river, forty years of a friendship.', picture: 55 },
  { title: 'Ghost of Bago', file: 'movies/ghost-of-bago.mp4', fileSize: 690_000_000, artist: ['Aung Ye Lin'], year: 2010, genre: ['Horror'], synopsis: 'Something walks the pagoda steps after midnight.', picture: 56 },
  { title: 'Per Aspera', file: 'movies/per-aspera.mp4', fileSize: 1_150_000_000, artist: ['Eaindra Kyaw Zin', 'Lu Min'], year: 2023, genre: ['Science Fiction', 'Adventure'], picture: 57 },
  { title: 'မင်္ဂလာပါ', file: 'movies/mingalaba.mp4', fileSize: 520_000_000, artist: ['Wutt Hmone Shwe Yi', 'Htun Htun'], year: 2001, genre: ['Comedy'], synopsis: 'A wedding planner’s worst week.', picture: 58 },
  { title: 'Tiger in the Tea', file: 'movies/tiger-in-the-tea.mp4', fileSize: 630_000_000, artist: ['Htun Htun'], year: 1996, genre: ['Family', 'Adventure'], picture: 59 },
  { title: 'Silent Strings', file: 'movies/silent-strings.mp4', fileSize: 580_000_000, artist: ['May Thinzar Oo'], year: 2009, genre: ['Music', 'Drama'], synopsis: 'A harp player loses her hearing before the great festival.', picture: 60 },
  { title: 'Road to Hpa-An', file: 'movies/road-to-hpa-an.mp4', artist: ['Pyay Ti Oo'], year: 2014, synopsis: 'Two strangers, one motorbike, a week of rain.', picture: 61 },
  { title: 'Dolce Vita Yangon', file: 'movies/dolce-vita-yangon.mp4', fileSize: 760_000_000, artist: ['Wutt Hmone Shwe Yi', 'Nay Toe'], year: 2005, genre: ['Romance'], picture: 62 },
  { title: 'The 13th Pagoda', file: 'movies/the-13th-pagoda.mp4', fileSize: 910_000_000, artist: ['Aung Ye Lin', 'Lu Min'], year: 2012, genre: ['Horror', 'Thriller'], picture: 63 },
  { title: 'Ad Astra Bagan', file: 'movies/ad-astra-bagan.mp4', fileSize: 990_000_000, artist: ['Eaindra Kyaw Zin'], year: 2020, genre: ['Science Fiction'], picture: 64 },
  { title: 'Harvest', file: 'movies/harvest.mp4', fileSize: 470_000_000, artist: ['Zin Wine'], year: 1993, synopsis: 'Rice, from seed to bowl.', picture: 65 },
  { title: 'Golden Rock', file: 'movies/golden-rock.mp4', fileSize: 820_000_000, artist: ['Nay Toe', 'May Thinzar Oo'], year: 2000, genre: ['Adventure', 'Family'], synopsis: 'A pilgrimage with grandmother, and a boulder that should have fallen.', picture: 66 },
  ...shortFilms(),
];

/**
 * A short-film festival year: more films of one year than a page holds, so a list filtered by
 * that year has a second page.
 */
function shortFilms(): MovieSeed[] {
  const titles = [
    'The Umbrella Mender', 'Tea Leaf', 'Blue Bicycle', 'Circle Line', 'Monsoon Radio', 'Lantern Night',
    'The Betel Seller', 'Paper Moon', 'River Crossing', 'Salt Road', 'The Long Queue', 'Sunday Football',
    'Pagoda Bells', 'Longyi Blues', 'Rooftop Garden', 'Night Bus to Taunggyi', 'The Last Trishaw',
    'Mango Season', 'Fishing at Dawn', 'The Tailor of 19th Street', 'Kite Fighters', 'A Letter Home',
    'The Glass Bangles', 'Rain on Tin', 'Thanaka', 'Morning Alms', 'The Lighthouse Boy',
  ];
  const genres = [['Drama'], ['Comedy'], ['Documentary'], ['Drama', 'Family'], ['Romance'], ['Comedy', 'Family']];
  const casts = [['Nay Toe'], ['Htun Htun'], ['May Thinzar Oo'], ['Lu Min', 'Zin Wine'], ['Wutt Hmone Shwe Yi']];
  return titles.map((title, index) => ({
    title,
    file: `movies/${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.mp4`,
    fileSize: 120_000_000 + index * 3_000_000,
    artist: casts[index % casts.length]!,
    year: 2024,
    genre: genres[index % genres.length]!,
    synopsis: `A short film of the festival programme.`,
    picture: 67 + index,
  }));
}
