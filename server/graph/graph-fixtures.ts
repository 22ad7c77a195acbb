/**
 * The shop's page as the Graph API stand-in serves it: posts of every shape the news screens
 * show differently, and events with and without cover, place and end time. Links point at the
 * stand-in's own pictures and at the media folder, on the origin the stack is reached at.
 */

import { DEMO_PAGE_ID } from '../base/config';

export { DEMO_PAGE_ID };
export const DEMO_PAGE_NAME = 'ORBELIA Media Shop';

export type GraphRecord = Record<string, unknown>;

export interface PageFixtures {
  readonly page: GraphRecord;
  /** Newest first, as the page lists them. */
  readonly posts: readonly GraphRecord[];
  readonly events: readonly GraphRecord[];
}

/** Burmese in the Zawgyi encoding, as the shop types it. */
const ZAWGYI = {
  greeting: 'မဂၤလာပါ ORBELIA မီဒီယာဆိုင္မွ ႀကိဳဆိုပါတယ္။',
  newShop: 'ရန္ကုန္ၿမိဳ႕ ဗဟန္းမွာ ဆိုင္သစ္ ဖြင့္လွစ္ပါၿပီ။ ႐ုပ္ရွင္၊ သီခ်င္းနဲ႔ ဂိမ္းအသစ္ေတြ ရွိပါတယ္။',
  thanks: 'ေက်းဇူးတင္ပါတယ္။',
  festival: 'သႀကၤန္ပြဲေတာ္ အထူးေလွ်ာ့ေစ်း - ဗီဒီယိုနဲ႔ သီခ်င္းအားလုံး ၂၀% ေလွ်ာ့ေပးပါမယ္။',
};

const LONG_MESSAGE = [
  'Our monsoon catalogue is here! Forty new films, three complete TV series and more than two hundred songs',
  "from the best Myanmar and international artists are now on the shop's servers.",
  '',
  'Bring your phone or memory card to any of our shops: copying is free for members, and the staff will',
  'help you find what you like. Opening hours stay the same during the rainy season (9 AM to 9 PM).',
].join('\n');

function links(origin: string) {
  const picture = (name: string): string => `${origin}/graph-standin/pictures/${name}.png`;
  return {
    thumb: (name: string) => picture(`${name}-thumb`),
    full: (name: string) => picture(name),
    media: (path: string) => `${origin}/media/${path}`,
  };
}

/** A Graph API time in UTC, as the API writes it ("+0000"). */
const utc = (iso: string): string => `${iso}+0000`;

export function pageFixtures(origin: string): PageFixtures {
  const { thumb, full, media } = links(origin);
  const postId = (n: number): string => `${DEMO_PAGE_ID}_${1000 + n}`;
  const from = { name: DEMO_PAGE_NAME, id: DEMO_PAGE_ID };
  const place = {
    name: 'ORBELIA Bahan',
    location: { city: 'Yangon', country: 'Myanmar', street: '45 Dhammazedi Road, Bahan', latitude: 16.8091, longitude: 96.1561 },
    id: '300000000000001',
  };

  const posts: GraphRecord[] = [
    {
      id: postId(1),
      story: `${DEMO_PAGE_NAME} added 3 new photos to the album: New arrivals.`,
      message: 'The new arrivals of the week, on the shelves from today.',
      picture: thumb('album-1'),
      full_picture: full('album-1'),
      attachments: {
        data: [
          {
            type: 'album',
            title: 'New arrivals',
            description: 'Films, series and music of the week.',
            url: 'https://www.facebook.com/orbelia/albums/1',
            media: { image: { src: full('album-1'), width: 720, height: 405 } },
            subattachments: {
              data: [
                {
                  type: 'photo',
                  description: "Bagan at Dawn, the director's cut.",
                  media: { image: { src: full('album-1'), width: 720, height: 405 } },
                },
                { type: 'photo', media: { image: { src: full('album-2'), width: 720, height: 405 } } },
                { type: 'photo', description: ZAWGYI.thanks, media: { image: { src: full('album-3'), width: 720, height: 405 } } },
              ],
            },
          },
        ],
      },
      from,
      created_time: utc('2018-08-01T11:00:00'),
      updated_time: utc('2018-08-01T11:00:00'),
    },
    {
      id: postId(2),
      story: `${DEMO_PAGE_NAME} created an event.`,
      message: 'Join us for the Thingyan sale: every film and album at a festival price.',
      picture: thumb('event-1'),
      full_picture: full('event-1'),
      attachments: {
        data: [
          {
            type: 'event',
            title: 'Thingyan Festival Sale',
            description: ZAWGYI.festival,
            url: 'https://www.facebook.com/events/200000000000001',
            target: { id: '200000000000001' },
          },
        ],
      },
      place,
      from,
      created_time: utc('2018-07-30T09:15:00'),
      updated_time: utc('2018-07-30T09:15:00'),
    },
    {
      id: postId(3),
      message: "A first look at this month's live concert recording. Press play!",
      picture: thumb('video-1'),
      full_picture: full('video-1'),
      attachments: {
        data: [
          {
            type: 'video_inline',
            title: 'Live at Inya Lake: Opening Night',
            url: 'https://www.facebook.com/orbelia/videos/1',
            media: {
              image: { src: full('video-1'), width: 720, height: 405 },
              source: media('music-videos/live-at-inya-lake/01-opening-night.mp4'),
            },
          },
        ],
      },
      from,
      created_time: utc('2018-07-28T16:45:00'),
      updated_time: utc('2018-07-28T16:45:00'),
    },
    {
      id: postId(4),
      message: 'Good reading for the weekend: how the films of the 1950s were restored.',
      attachments: {
        data: [
          {
            type: 'share',
            title: 'Restoring the golden age of Myanmar cinema',
            description: 'Archivists and volunteers saved hundreds of reels from the monsoon damp.',
            url: 'https://example.com/articles/restoring-golden-age',
          },
        ],
      },
      from,
      created_time: utc('2018-07-26T08:00:00'),
      updated_time: utc('2018-07-26T08:00:00'),
    },
    {
      id: postId(5),
      message: `${ZAWGYI.greeting}\n${ZAWGYI.newShop}`,
      picture: thumb('shop-1'),
      full_picture: full('shop-1'),
      from,
      created_time: utc('2018-07-24T04:30:00'),
      updated_time: utc('2018-07-24T04:30:00'),
    },
    {
      id: postId(6),
      message: LONG_MESSAGE,
      picture: thumb('catalogue-1'),
      full_picture: full('catalogue-1'),
      attachments: {
        data: [{ type: 'photo', title: 'Monsoon catalogue', url: 'https://www.facebook.com/orbelia/photos/6' }],
      },
      from,
      created_time: utc('2018-07-21T10:00:00'),
      updated_time: utc('2018-07-21T10:00:00'),
    },
    {
      id: postId(7),
      message: 'Closed on Sunday for the full moon day. See you on Monday!',
      from,
      created_time: utc('2018-07-19T12:00:00'),
      updated_time: utc('2018-07-19T12:00:00'),
    },
    {
      id: postId(8),
      story: `${DEMO_PAGE_NAME} updated their cover photo.`,
      picture: thumb('cover-1'),
      full_picture: full('cover-1'),
      attachments: { data: [{ type: 'cover_photo', title: 'Cover Photos', description: 'The new shop front in Bahan.' }] },
      from,
      created_time: utc('2018-07-17T07:20:00'),
      updated_time: utc('2018-07-17T07:20:00'),
    },
    {
      id: postId(9),
      message: 'Prices <b>slashed</b> & more: <img src=x onerror="alert(1)"> is how a message with markup reads.',
      from,
      created_time: utc('2018-07-15T15:30:00'),
      updated_time: utc('2018-07-15T15:30:00'),
    },
  ];

  const weekly = [
    'Top 10 films of the week',
    'New music from Mandalay',
    "Kids' corner: cartoons for the holidays",
    'Football replays all weekend',
    'Radio picks: lo-fi study',
    'Series marathon: The Golden Land',
    'Games for two players',
    'Documentaries about Inle Lake',
    'Karaoke night favourites',
    'Classic films restored',
    'Best of Thingyan songs',
    'Apps for learning English',
    'Music videos: live sessions',
    'Weekend family films',
  ];
  weekly.forEach((title, index) => {
    const n = 10 + index;
    const day = String(14 - index).padStart(2, '0');
    posts.push({
      id: postId(n),
      story: `${DEMO_PAGE_NAME} shared a photo: ${title}.`,
      message: `${title}: ask at the counter or browse the app. Copying is free for members.`,
      picture: thumb(`weekly-${n}`),
      full_picture: full(`weekly-${n}`),
      attachments: { data: [{ type: 'photo', title, url: `https://www.facebook.com/orbelia/photos/${n}` }] },
      from,
      created_time: utc(`2018-07-${day}T09:00:00`),
      updated_time: utc(`2018-07-${day}T09:00:00`),
    });
  });

  const eventId = (n: number): string => String(200000000000000 + n);
  const yangon = (iso: string): string => `${iso}+0630`;
  const events: GraphRecord[] = [
    {
      id: eventId(1),
      name: 'Thingyan Festival Sale',
      description: `${ZAWGYI.festival}\nEvery film and album at a festival price, with water-proof bags for your phones.`,
      cover: { offset_x: 0, offset_y: 50, source: full('event-1'), id: '400000000000001' },
      place,
      start_time: yangon('2018-08-01T17:30:00'),
      end_time: yangon('2018-08-01T21:00:00'),
      category: 'SHOPPING',
    },
    {
      id: eventId(2),
      name: 'Film night at the Bahan shop: classics of the golden age on the big screen, with the restorers',
      description:
        'Three restored classics on the big screen, one after the other, with the archivists who saved them. Free entry; seats go to the first to arrive, so come early and bring a friend.',
      cover: { source: full('event-2'), id: '400000000000002' },
      place,
      start_time: yangon('2018-08-10T18:00:00'),
      end_time: yangon('2018-08-10T23:30:00'),
      category: 'FILM',
    },
    {
      id: eventId(3),
      name: 'Online quiz: guess the song',
      description: 'Play from home: the questions go up on the page at 8 PM.',
      cover: { source: full('event-3'), id: '400000000000003' },
      start_time: yangon('2018-08-15T20:00:00'),
      end_time: yangon('2018-08-15T21:00:00'),
      category: 'GAMES',
    },
    {
      id: eventId(4),
      name: 'Open day at the Mandalay shop',
      description: ZAWGYI.greeting,
      place: {
        name: 'ORBELIA Mandalay',
        location: {
          city: 'Mandalay',
          country: 'Myanmar',
          street: '78th Street, between 32nd and 33rd',
          latitude: 21.9747,
          longitude: 96.0836,
        },
      },
      start_time: yangon('2018-08-20T09:00:00'),
      category: 'SHOPPING',
    },
    {
      id: eventId(5),
      name: 'ORBELIA at the Brittany film fair',
      description: 'Our stand at the fair, with the films of the shop subtitled in French.',
      cover: { source: full('event-5'), id: '400000000000005' },
      place: {
        name: 'Parc des expositions',
        location: { city: 'Plouguerneau', country: 'France', street: '1 Rue du Port', latitude: 48.5, longitude: -3.25 },
      },
      start_time: '2018-09-01T10:00:00+0200',
      end_time: '2018-09-03T18:00:00+0200',
      category: 'FILM',
    },
    {
      id: eventId(6),
      name: "Members' breakfast",
      start_time: yangon('2018-09-05T08:00:00'),
      category: 'FOOD',
    },
  ];
  const monthly = [
    'Karaoke evening',
    'Cartoon morning for kids',
    'Game tournament: football',
    'Radio show live from the shop',
    'Listening party: new albums',
    'Series marathon',
    'Music video premiere',
    'Repair clinic for phones',
  ];
  monthly.forEach((name, index) => {
    const n = 7 + index;
    const day = String(6 + index * 3).padStart(2, '0');
    events.push({
      id: eventId(n),
      name,
      description: `${name} at the Bahan shop. Free for members.`,
      cover: index % 3 === 2 ? undefined : { source: full(`event-${n}`), id: String(400000000000000 + n) },
      place,
      start_time: yangon(`2018-09-${day}T18:00:00`),
      end_time: yangon(`2018-09-${day}T20:00:00`),
      category: 'MUSIC',
    });
  });

  return {
    page: { id: DEMO_PAGE_ID, name: DEMO_PAGE_NAME },
    posts,
    events: events.map((event) => Object.fromEntries(Object.entries(event).filter(([, value]) => value !== undefined))),
  };
}
