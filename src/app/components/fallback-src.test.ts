import { describe, expect, it } from 'vitest';

import { thumbnailSet } from '../models/first-read';

const STORED = 'http://localhost:8100/parse/files/app-id/0123456789abcdef0123456789abcdef_poster-3.png';

describe('thumbnailSet', () => {
  it.each([
    {
      name: 'a stored picture gets WebP at 1x and 2x',
      link: STORED,
      width: 200,
      expected: `${STORED}.w200.webp 1x, ${STORED}.w400.webp 2x`,
    },
    {
      name: 'a stored JPEG too',
      link: STORED.replace('.png', '.JPG'),
      width: 48,
      expected: `${STORED.replace('.png', '.JPG')}.w48.webp 1x, ${STORED.replace('.png', '.JPG')}.w96.webp 2x`,
    },
    { name: 'no drawn width, no thumbnails', link: STORED, width: undefined, expected: undefined },
    { name: 'a link elsewhere stays as it is', link: 'https://example.com/picture.png', width: 200, expected: undefined },
    { name: 'a stored file that is no picture', link: STORED.replace('.png', '.mp4'), width: 200, expected: undefined },
    {
      name: 'a name without the stored prefix',
      link: 'http://localhost:8100/parse/files/app-id/poster.png',
      width: 200,
      expected: undefined,
    },
    { name: 'a link with a query', link: `${STORED}?v=2`, width: 200, expected: undefined },
    { name: 'the local placeholder', link: 'assets/imgs/poster.png', width: 200, expected: undefined },
    { name: 'no link', link: undefined, width: 200, expected: undefined },
  ])('$name', ({ link, width, expected }) => {
    expect(thumbnailSet(link, width)).toBe(expected);
  });
});
