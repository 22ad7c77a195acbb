import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../server/base/config';
import { firstScreenSources, preloadScript, rootPageAddresses, staticClosure } from './first-screen-modules';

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

  it('knows only the empty address for a root page the table does not have', () => {
    expect(rootPageAddresses(TABLE, 'nothing')).toEqual(['']);
  });
});
