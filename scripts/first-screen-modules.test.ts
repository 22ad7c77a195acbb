import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../server/base/config';
import { anonymousReadKey } from '../server/catalogue/anonymous-read';
import { FIRST_READS } from '../src/app/models/first-read';
import { firstPaintScript, firstScreenSources, preloadScript, rootPageAddresses, staticClosure } from './first-screen-modules';

const TABLE = `
const TABLE = [
  { name: 'games', segment: 'games', defaultHistory: [] },
  {
    name: 'movies',
    segment: 'movies',
    defaultHistory: [],
    tabs: ['MoviesMoviesPage', 'MoviesGenresPage'],
  },
  { name: 'MoviesMoviesPage', segment: 'movies/movies', tab: { title: 'Movies', icon: 'videocam' } },
];`;

const SCREENS = `
const sectionTabs: LoadScreen = () => import('./components/section-tabs/section-tabs').then((m) => m.SectionTabs);
export const SCREENS = {
  games: () => import('./pages/games/games').then((m) => m.GamesPage),
  MoviesMoviesPage: () => import('./pages/movies-tabs/movies-movies/movies-movies').then((m) => m.X),
  movies: sectionTabs,
  'music-videos': sectionTabs,
};`;

describe("the first screen's sources", () => {
  it.each([
    {
      rootPage: 'movies',
      expected: ['src/app/components/section-tabs/section-tabs.ts', 'src/app/pages/movies-tabs/movies-movies/movies-movies.ts'],
    },
    { rootPage: 'games', expected: ['src/app/pages/games/games.ts'] },
    { rootPage: 'music-videos', expected: [] },
    { rootPage: 'nothing', expected: [] },
  ])('of $rootPage', ({ rootPage, expected }) => {
    expect(firstScreenSources(TABLE, SCREENS, rootPage)).toEqual(expected);
  });

  it("are found in the app's own route table", () => {
    const read = (file: string) => readFileSync(join(REPO_ROOT, 'src', 'app', file), 'utf8');
    expect(firstScreenSources(read('route-table.ts'), read('screens.ts'), 'movies')).toEqual([
      'src/app/components/section-tabs/section-tabs.ts',
      'src/app/pages/catalogue/poster-grid/poster-grid.ts',
    ]);
  });
});

describe('the files a screen imports', () => {
  const metafile = {
    outputs: {
      'main.js': {
        imports: [
          { path: 'shared.js', kind: 'import-statement' },
          { path: 'screen.js', kind: 'dynamic-import' },
        ],
      },
      'shared.js': {},
      'screen.js': {
        entryPoint: 'src/screen.ts',
        imports: [
          { path: 'a.js', kind: 'import-statement' },
          { path: 'shared.js', kind: 'import-statement' },
        ],
      },
      'a.js': {
        imports: [
          { path: 'b.js', kind: 'import-statement' },
          { path: 'later.js', kind: 'dynamic-import' },
        ],
      },
      'b.js': { imports: [{ path: 'a.js', kind: 'import-statement' }] },
      'later.js': { entryPoint: 'src/later.ts' },
    },
  };

  it('are every level of static imports, once, without what the page loads already or loads later', () => {
    expect(staticClosure(metafile, ['src/screen.ts'], new Set(['main.js', 'shared.js'])).sort()).toEqual(['a.js', 'b.js', 'screen.js']);
  });

  it('are none for a screen the build does not have', () => {
    expect(staticClosure(metafile, ['src/none.ts'], new Set())).toEqual([]);
  });
});

describe("the first screen's preload script", () => {
  /** The links the script adds to a page at `path`. */
  function linksAt(script: string, path: string): { rel: string; href: string }[] {
    const added: { rel: string; href: string }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
    };
    new Function('location', 'document', script)({ pathname: path }, document);
    return added.map(({ rel, href }) => ({ rel, href }));
  }

  const script = preloadScript(['screen.js', 'a.js'], rootPageAddresses(TABLE, 'movies'));

  it.each([
    { path: '/', preloads: true },
    { path: '/movies', preloads: true },
    { path: '/movies/', preloads: true },
    { path: '/movies/movies', preloads: false },
    { path: '/games', preloads: false },
  ])("at $path asks for the first screen's files: $preloads", ({ path, preloads }) => {
    const expected = preloads
      ? [
          { rel: 'modulepreload', href: 'screen.js' },
          { rel: 'modulepreload', href: 'a.js' },
        ]
      : [];
    expect(linksAt(script, path)).toEqual(expected);
  });

  describe('with the first read', () => {
    const read = FIRST_READS['movies']!;

    /** What the script sends at `path`, and what it leaves for the app. */
    function sentAt(path: string, url?: string) {
      const sent: { url: string; init: { method: string; headers: Record<string, string>; body: string } }[] = [];
      const fetch = (address: string, init: (typeof sent)[number]['init']) => {
        sent.push({ url: address, init });
        return new Promise(() => undefined);
      };
      const window: Record<string, unknown> = {};
      const document = { createElement: () => ({}), head: { appendChild: () => undefined } };
      const script = preloadScript(['a.js'], rootPageAddresses(TABLE, 'movies'), { read, backend: { url, appId: 'app' } });
      new Function('location', 'document', 'window', 'fetch', script)({ pathname: path, origin: 'http://shop' }, document, window, fetch);
      return { sent, left: window['orbeliaFirstRead'] as { path: string; data: unknown; answer: unknown } | undefined };
    }

    it("is the backend client's own request, as the server's answer cache names it", () => {
      const { sent, left } = sentAt('/');
      expect(sent.map(({ url }) => url)).toEqual(['http://shop/parse/classes/Movie']);
      expect(left).toMatchObject({ path: read.path, data: read.data });
      expect(left?.answer).toBeInstanceOf(Promise);
      const arriving = (body: unknown) =>
        anonymousReadKey(
          { method: 'POST', url: '/classes/Movie', path: '/classes/Movie', headers: { 'content-type': 'text/plain' } },
          body,
          'app',
        );
      // As the client sends it: the same parameters in an envelope of its own.
      const client = { ...read.data, _method: 'GET', _ApplicationId: 'app', _ClientVersion: 'js8.6.2', _InstallationId: 'c0ffee' };
      expect(arriving(JSON.parse(sent[0]!.init.body))).toBeDefined();
      expect(arriving(JSON.parse(sent[0]!.init.body))).toBe(arriving(client));
    });

    const stored = (n: number) => `http://shop/parse/files/app/${'0'.repeat(31)}${n}_poster.png`;
    it.each([
      {
        answer: { ok: true, body: { results: [1, 2, 3, 4, 5].map((n) => ({ picture: { url: stored(n) } })) } },
        asked: [1, 2, 3, 4].map((n) => `${stored(n)}.w200.webp 1x, ${stored(n)}.w400.webp 2x`),
      },
      {
        // No thumbnails of a picture stored elsewhere, and none of a record without one.
        answer: { ok: true, body: { results: [{ picture: { url: 'https://cdn.example/a.png' } }, {}, { picture: { url: stored(3) } }] } },
        asked: [`${stored(3)}.w200.webp 1x, ${stored(3)}.w400.webp 2x`],
      },
      { answer: { ok: false, body: { code: 155, error: 'slow down' } }, asked: [] },
    ])('asks for the thumbnails of the first posters the answer names: $asked', async ({ answer, asked }) => {
      const links: { rel: string; as: string; srcset?: string }[] = [];
      const document = {
        createElement: () => ({
          setAttribute(this: { srcset?: string }, _: string, value: string) {
            this.srcset = value;
          },
        }),
        head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
      };
      const fetch = () => Promise.resolve({ ok: answer.ok, json: () => Promise.resolve(answer.body) });
      const script = preloadScript([], rootPageAddresses(TABLE, 'movies'), { read, backend: { appId: 'app' } });
      new Function('location', 'document', 'window', 'fetch', script)({ pathname: '/', origin: 'http://shop' }, document, {}, fetch);
      await new Promise((done) => setTimeout(done));
      expect(links.map((link) => [link.rel, link.as, link.srcset])).toEqual(asked.map((srcset) => ['preload', 'image', srcset]));
    });

    it.each([
      { path: '/movies', url: undefined, sent: ['http://shop/parse/classes/Movie'] },
      { path: '/', url: 'https://backend.example/parse', sent: ['https://backend.example/parse/classes/Movie'] },
      { path: '/games', url: undefined, sent: [] },
    ])('at $path with the backend at $url goes to $sent', ({ path, url, sent }) => {
      expect(sentAt(path, url).sent.map((request) => request.url)).toEqual(sent);
    });
  });

  it('knows only the empty address for a root page the table does not have', () => {
    expect(rootPageAddresses(TABLE, 'nothing')).toEqual(['']);
  });
});

describe("the page's first screen's own code", () => {
  // It runs before the page is first painted: nothing of the app's libraries may come with it.
  it('is small and holds neither Angular, Ionic nor the backend client', () => {
    const script = firstPaintScript(REPO_ROOT);
    expect(script.length).toBeLessThan(8 * 1024);
    expect(script).not.toMatch(/@angular|ionic|Parse\.|ɵ/);
    expect(script).toContain('fs-card');
  });
});
