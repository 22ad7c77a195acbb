import { describe, expect, it } from 'vitest';

import { downloadUrl, mediaUrl, readableSize } from './media-links';

describe('links and sizes', () => {
  it.each([
    { backend: 'https://shop.example:8443/parse', name: 'movies/a.mp4', expected: 'https://shop.example:8443/media/movies/a.mp4' },
    { backend: 'http://localhost:8100/parse/', name: 'my film.mp4', expected: 'http://localhost:8100/media/my%20film.mp4' },
    { backend: 'http://h/parse', name: undefined, expected: 'http://h/media/' },
    {
      backend: 'http://h/parse',
      name: 'library/Movies/#Alive (2020)/100% Wolf?.mp4',
      expected: 'http://h/media/library/Movies/%23Alive%20(2020)/100%25%20Wolf%3F.mp4',
    },
    { backend: 'http://h/parse', name: 'music/ဇော်ဇော်/a.mp3', expected: `http://h/media/music/${encodeURIComponent('ဇော်ဇော်')}/a.mp3` },
  ])('the media link of $name on $backend', ({ backend, name, expected }) => {
    expect(mediaUrl(backend, name)).toBe(expected);
  });

  it('joins the download link as text', () => {
    expect(downloadUrl('https://dl.example', 'music-videos', 'Ab12')).toBe('https://dl.example/download?type=music-videos&id=Ab12');
  });

  it.each([
    { bytes: 0, expected: '0 B' },
    { bytes: 1536, expected: '1.54 kB' },
    { bytes: 734003200, expected: '734 MB' },
    { bytes: undefined, expected: '' },
    { bytes: Number.NaN, expected: '' },
    { bytes: -1, expected: '' },
  ])('the size of $bytes bytes reads "$expected"', ({ bytes, expected }) => {
    expect(readableSize(bytes)).toBe(expected);
  });
});
