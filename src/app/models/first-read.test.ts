import { describe, expect, it, vi } from 'vitest';

import { buildCatalogueQuery } from './catalogue-query';
import { type EarlyRead, FIRST_READS, type RestController, takeEarlyRead, thumbnailSet, withEarlyRead } from './first-read';
import { Movie } from './movie';

const READ = FIRST_READS['movies']!;

function controller() {
  const rest = {
    request: vi.fn((method: string, path: string, _data?: unknown, _options?: unknown) => Promise.resolve({ sent: `${method} ${path}` })),
    handleError: vi.fn((error: unknown) => Promise.reject(new Error(`handled ${JSON.stringify(error)}`))),
  } satisfies RestController;
  return rest;
}

const early = (answer: EarlyRead['answer']): EarlyRead => ({ ...READ, answer });

describe('the early first read', () => {
  it('is the request the first movie grid sends at start', () => {
    // The grid's start: newest first, page 1 of 25.
    const query = buildCatalogueQuery(Movie, { sortBy: '-updatedAt', page: 1 }, Movie.searchFields, Movie.honoursFilter);
    // In the same order too: the server's answer cache keys on the body's text.
    expect(JSON.stringify(query.toJSON())).toBe(JSON.stringify(READ.data));
    expect(READ.path).toBe('classes/Movie');
  });

  it('answers the first same read once; the next one is sent', async () => {
    const rest = controller();
    const client = withEarlyRead(rest, early(Promise.resolve({ ok: true, body: { results: [{ objectId: 'a' }] } })));
    // Other addresses pass by and leave it waiting.
    await expect(client.request('GET', 'config')).resolves.toEqual({ sent: 'GET config' });
    await expect(client.request('GET', READ.path, { ...READ.data }, { requestTask: () => undefined })).resolves.toEqual({
      results: [{ objectId: 'a' }],
    });
    await expect(client.request('GET', READ.path, { ...READ.data })).resolves.toEqual({ sent: `GET ${READ.path}` });
    expect(rest.request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another page', { ...READ.data, skip: 25 }, undefined],
    ['another sort', { ...READ.data, order: 'title' }, undefined],
    ['a signed-in read', READ.data, { sessionToken: 'r:1' }],
  ])('is dropped when the first read of its address asks for %s', async (_, data, options) => {
    const rest = controller();
    const client = withEarlyRead(rest, early(Promise.resolve({ ok: true, body: { results: [] } })));
    await expect(client.request('GET', READ.path, data, options)).resolves.toEqual({ sent: `GET ${READ.path}` });
    await expect(client.request('GET', READ.path, READ.data)).resolves.toEqual({ sent: `GET ${READ.path}` });
  });

  it.each([
    [
      'an error answer',
      () => Promise.resolve({ ok: false, body: { code: 155, error: 'slow down' } }),
      'handled {"code":155,"error":"slow down"}',
    ],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'handled "TypeError: Failed to fetch"'],
  ])('fails with %s as the client would', async (_, answer, message) => {
    const rest = controller();
    const client = withEarlyRead(rest, early(answer()));
    await expect(client.request('GET', READ.path, READ.data)).rejects.toThrow(message);
    expect(rest.request).not.toHaveBeenCalled();
  });

  it('is taken from the page once, and only when it is one', () => {
    const read = early(Promise.resolve({ ok: true, body: {} }));
    const scope: Record<string, unknown> = { orbeliaFirstRead: read };
    expect(takeEarlyRead(scope)).toBe(read);
    expect(takeEarlyRead(scope)).toBeUndefined();
    expect(takeEarlyRead({ orbeliaFirstRead: { path: 'x' } })).toBeUndefined();
  });
});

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
