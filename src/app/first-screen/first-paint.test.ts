import Parse from 'parse';
import { describe, expect, it } from 'vitest';

import { movieCard } from '../components/poster-grid/poster-card';
import { Movie } from '../models';
import { appleTouchDevice, shellCard } from './first-paint';

const STORED = 'http://localhost:8100/parse/files/app-id/0123456789abcdef0123456789abcdef_poster.png';

// The page's copy of a card must read as the grid's own, or the app's take-over shows.
describe("the page's first cards read as the grid's", () => {
  it.each([
    { title: 'Dune', year: 2021, picture: { __type: 'File', name: 'p.png', url: STORED } },
    { title: '', file: 'movies/dune.mp4' },
    { title: 'Zero', year: 0 },
    { title: 'Odd year', year: '1999–2001' },
    { title: 42, year: Number.NaN },
    { file: 'Movies/Ångström (2018)/Ångström (2018).mkv', year: 2018 },
    { title: 'Elsewhere', picture: { __type: 'File', name: 'x.jpg', url: 'https://example.com/x.jpg' } },
    { title: 'No link', picture: { __type: 'File', name: 'x.jpg' } },
    { title: ['a list'], year: { not: 'a year' }, picture: 'p.png' },
  ])('%o', (fields) => {
    const movie = Parse.Object.fromJSON({ className: 'Movie', objectId: 'm1', ...fields }) as Movie;
    expect(movie).toBeInstanceOf(Movie);
    const { key: _key, ...card } = movieCard(movie);
    const { srcset, ...copy } = shellCard({ objectId: 'm1', ...fields });
    expect(copy).toEqual(card);
    // The grid asks for the thumbnails of stored pictures at its drawn width.
    expect(srcset).toBe(card.picture === STORED ? `${STORED}.w200.webp 1x, ${STORED}.w400.webp 2x` : undefined);
  });

  it('a record that is not an object is a card without a name', () => {
    expect(shellCard(null)).toEqual({ name: '', year: 'Unknown', picture: 'assets/imgs/poster.png', srcset: undefined });
  });
});

describe("Apple's devices, which Ionic draws in its other look", () => {
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const IPAD_AS_MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
  const ANDROID = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
  it.each([
    { name: 'an iPhone', agent: IPHONE, coarse: true, apple: true },
    { name: 'an iPad that says it is a Mac', agent: IPAD_AS_MAC, coarse: true, apple: true },
    { name: 'a Mac', agent: IPAD_AS_MAC, coarse: false, apple: false },
    { name: 'an Android phone', agent: ANDROID, coarse: true, apple: false },
  ])('$name', ({ agent, coarse, apple }) => {
    const scope = {
      navigator: { userAgent: agent } as Navigator,
      matchMedia: (() => ({ matches: coarse })) as unknown as Window['matchMedia'],
    };
    expect(appleTouchDevice(scope)).toBe(apple);
  });
});
