import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, type Route, Router, provideRouter } from '@angular/router';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { MENUS } from '../menu';
import { ROUTE_TABLE, routeNamed } from '../route-table';
import { appRoutes } from '../routes';
import { SCREENS, firstScreenLoads } from '../screens';
import { type NavParams, paramsFromAddress, routeLink, sectionOf } from './route-link';

const route = (name: string) => {
  const entry = routeNamed(name);
  if (!entry) throw new Error(`no route ${name}`);
  return entry;
};

describe('the route table', () => {
  it('names each route once, and places screens only beneath routes it knows', () => {
    const names = ROUTE_TABLE.map((entry) => entry.name);
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
    for (const entry of ROUTE_TABLE) for (const beneath of entry.defaultHistory) expect(names).toContain(beneath);
  });

  it('gives every tab a root of its own section with a title and an icon, and no other screen a tab', () => {
    const roots = ROUTE_TABLE.flatMap((container) => (container.tabs ?? []).map((root) => ({ container, root: route(root) })));
    expect(roots.map(({ root }) => root.name).sort()).toEqual(
      ROUTE_TABLE.filter((entry) => entry.tab)
        .map((entry) => entry.name)
        .sort(),
    );
    for (const { container, root } of roots) {
      expect(root.segment, root.name).toMatch(new RegExp(`^${container.segment}/[^/:]+$`));
      expect(root.tab?.title, root.name).toBeTruthy();
      expect(root.tab?.icon, root.name).toBeTruthy();
    }
  });

  it('has a route for every menu entry, each a section without history', () => {
    for (const entry of MENUS.flatMap((group) => group.pages)) {
      expect(route(entry.id).segment).toBe(entry.id);
      expect(route(entry.id).defaultHistory).toEqual([]);
    }
  });

  it('gives the router only the screens that are built, and sends unknown addresses home', () => {
    const paths = appRoutes().map((entry) => entry.path);
    expect(paths).toContain('games');
    expect(paths).toContain('games/:id');
    expect(paths).toContain('channels/:id');
    expect(paths.at(-1)).toBe('**');
  });
});

describe('addresses of screens', () => {
  it.each<{ name: string; params: NavParams; link: string }>([
    { name: 'games', params: {}, link: '/games' },
    { name: 'GameDetailPage', params: { id: 'aB3x' }, link: '/games/aB3x' },
    { name: 'MoviesMoviesPage', params: { by: 'year', value: 2018 }, link: '/movies/movies?by=year&value=2018' },
    {
      name: 'MoviesMoviesPage',
      params: { by: 'genre', value: 'Sci-Fi & Fantasy' },
      link: '/movies/movies?by=genre&value=Sci-Fi+%26+Fantasy',
    },
    {
      name: 'VideoPlayerPage',
      params: { type: 'movies', id: 'x1', isAlbum: false },
      link: '/movies/movies/x1/play/false',
    },
    { name: 'AudioPlayerPage', params: { id: 'a/b', isAlbum: true }, link: '/music/songs/a%2Fb/true' },
    { name: 'SerieDetailPage', params: { show: 'The Golden Land' }, link: "/series/series/'The%20Golden%20Land" },
    { name: 'SerieDetailPage', params: { show: '24' }, link: "/series/series/'24" },
    { name: 'SerieDetailPage', params: { show: '' }, link: "/series/series/'" },
    { name: 'SerieDetailPage', params: { show: 'The Office (US)' }, link: "/series/series/'The%20Office%20%28US%29" },
    { name: 'EpisodeDetailPage', params: { id: 'xY12ab' }, link: '/series/series/xY12ab' },
    { name: 'EpisodeDetailPage', params: { id: '1234567890' }, link: '/series/series/1234567890' },
  ])('$name with $params is $link', ({ name, params, link }) => {
    expect(routeLink(route(name), params)).toBe(link);
  });

  it('read back the pushed parameters with their types', () => {
    const params = { by: 'year', value: 2018, isAlbum: true, search: '', show: '24' };
    const url = new URL(routeLink(route('MoviesMoviesPage'), params), 'http://app');
    expect(paramsFromAddress(Object.fromEntries(url.searchParams))).toEqual(params);
  });

  it.each([
    { url: '/games/abc?x=1', section: 'games' },
    { url: '/series/series/x1/play/false', section: 'series' },
    { url: '/', section: '' },
    { url: '/music-videos#top', section: 'music-videos' },
  ])('$url belongs to the section "$section"', ({ url, section }) => {
    expect(sectionOf(url)).toBe(section);
  });
});

describe('tab containers', () => {
  it('give each tab its own stack, with the screens a tab may push below it', async () => {
    const { appRoutes: routes } = await import('../routes');
    const movies = routes().find((entry) => entry.path === 'movies');
    const tabs = movies?.children?.filter((child) => child.children) ?? [];
    expect(tabs.map((tab) => tab.path)).toEqual(['movies', 'genres', 'years']);
    const genres = tabs.find((tab) => tab.path === 'genres');
    expect(genres?.children?.map((child) => [child.path, child.data?.['name']])).toContainEqual(['movies/movies', 'MoviesMoviesPage']);
    expect(genres?.children?.[0]).toMatchObject({ path: '', data: { name: 'MoviesGenresPage' } });
  });

  it.each([
    { path: '/movies/genres/movies/movies?by=genre&value=Drama', tab: 'movies/genres', root: false },
    { path: '/movies/genres', tab: 'movies/genres', root: true },
    { path: '/music/songs', tab: 'music/songs', root: true },
    { path: '/games', tab: undefined, root: true },
    { path: '/games/abc', tab: undefined, root: false },
  ])('$path is in the tab $tab, a stack root: $root', async ({ path, tab, root }) => {
    const { isStackRoot, tabAddressOf } = await import('../route-table');
    expect(tabAddressOf(path)).toBe(tab);
    expect(isStackRoot(path)).toBe(root);
  });
});

@Component({ template: '' })
class Blank {}

/** The router's own configuration with every screen left unloaded. */
function unloaded(routes: readonly Route[]): Route[] {
  return routes.map(({ loadComponent, children, ...route }) => ({
    ...route,
    ...(loadComponent ? { component: Blank } : {}),
    ...(children ? { children: unloaded(children) } : {}),
  }));
}

/** The screen the router opens for an address, with its parameter record. */
async function opened(url: string): Promise<{ name: unknown; params: NavParams }> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideRouter(unloaded(appRoutes()))] });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  let leaf: ActivatedRouteSnapshot = router.routerState.snapshot.root;
  while (leaf.firstChild) leaf = leaf.firstChild;
  return { name: leaf.data['name'], params: paramsFromAddress(leaf.params as Record<string, string>) };
}

describe('screens whose segments have the same shape', () => {
  const shape = (segment: string) => segment.replace(/:[^/]+/g, ':');

  it('are each told apart by how their parameter is written', () => {
    for (const entry of ROUTE_TABLE) {
      const twins = ROUTE_TABLE.filter((other) => other !== entry && shape(other.segment) === shape(entry.segment));
      for (const twin of twins) {
        expect([entry.markedParam, twin.markedParam].sort(), `${entry.name} and ${twin.name}`).toEqual([false, true]);
      }
    }
  });

  it.each([
    { url: '/series/series/aB3xY9kLmQ', name: 'EpisodeDetailPage', params: { id: 'aB3xY9kLmQ' } },
    { url: "/series/series/'Lost", name: 'SerieDetailPage', params: { show: 'Lost' } },
    { url: "/series/series/'2018", name: 'SerieDetailPage', params: { show: '2018' } },
    { url: '/series/series/2018', name: 'EpisodeDetailPage', params: { id: 2018 } },
    { url: "/series/genres/series/series/'Lost", name: 'SerieDetailPage', params: { show: 'Lost' } },
    { url: '/series/genres/series/series/aB3x', name: 'EpisodeDetailPage', params: { id: 'aB3x' } },
    { url: "/series/years/series/series/'Yangon%20Nights", name: 'SerieDetailPage', params: { show: 'Yangon Nights' } },
    { url: "/series/series/'The%20Office%20%28US%29", name: 'SerieDetailPage', params: { show: 'The Office (US)' } },
    { url: '/series/series', name: 'SeriesSeriesPage', params: {} },
    { url: '/movies/genres/movies/movies/m1', name: 'MovieDetailPage', params: { id: 'm1' } },
    { url: '/games/g1', name: 'GameDetailPage', params: { id: 'g1' } },
    { url: '/applications/a1', name: 'ApplicationDetailPage', params: { id: 'a1' } },
  ])('$url opens $name', async ({ url, name, params }) => {
    expect(await opened(url)).toEqual({ name, params });
  });
});

describe('the players', () => {
  const video = (type: string, id: string | number, isAlbum: boolean) => ({ name: 'VideoPlayerPage', params: { type, id, isAlbum } });
  it.each([
    { url: '/movies/movies/m1/play/false', ...video('movies', 'm1', false) },
    { url: '/movies/genres/movies/movies/m1/play/false', ...video('movies', 'm1', false) },
    { url: '/movies/years/movies/movies/42/play/false', ...video('movies', 42, false) },
    { url: '/series/series/e1/play/false', ...video('series', 'e1', false) },
    { url: '/series/genres/series/series/e1/play/false', ...video('series', 'e1', false) },
    { url: '/music-videos/music-videos/v1/play/true', ...video('music-videos', 'v1', true) },
    { url: '/music-videos/albums/music-videos/music-videos/v1/play/true', ...video('music-videos', 'v1', true) },
    { url: '/music-videos/songs/music-videos/music-videos/v1/play/false', ...video('music-videos', 'v1', false) },
    { url: '/music/songs/s1/true', name: 'AudioPlayerPage', params: { id: 's1', isAlbum: true } },
    { url: '/music/albums/music/songs/s1/true', name: 'AudioPlayerPage', params: { id: 's1', isAlbum: true } },
    { url: '/channels/c1', name: 'TvPlayerPage', params: { id: 'c1' } },
    { url: '/stations/r1', name: 'RadioPlayerPage', params: { id: 'r1' } },
  ])('$url opens $name', async ({ url, name, params }) => {
    expect(await opened(url)).toEqual({ name, params });
  });

  it('need the two type parts of the video address to agree', async () => {
    expect((await opened('/movies/series/m1/play/false')).name).not.toBe('VideoPlayerPage');
  });

  it('open the show and the episode they were pushed with, whatever the name', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string({ maxLength: 12 }), fc.string({ unit: 'grapheme', maxLength: 6 })),
        fc.stringMatching(/^[A-Za-z0-9]{1,10}$/),
        async (show, id) => {
          const showLink = routeLink(route('SerieDetailPage'), { show });
          expect(await opened(showLink)).toEqual({ name: 'SerieDetailPage', params: { show } });
          const episode = await opened(routeLink(route('EpisodeDetailPage'), { id }));
          expect(episode.name).toBe('EpisodeDetailPage');
          expect(String(episode.params['id'])).toBe(id);
        },
      ),
      { numRuns: 80 },
    );
    // Eighty navigations take a while on a busy machine.
  }, 30_000);
});

describe("the first screen's code", () => {
  it.each([
    { path: '/', expected: ['movies', 'MoviesMoviesPage'] },
    { path: '/movies', expected: ['movies', 'MoviesMoviesPage'] },
    { path: '/games/', expected: ['games'] },
    { path: '/games?x=1', expected: ['games'] },
    { path: '/games/abc', expected: [] },
    { path: '/nowhere', expected: [] },
  ])('at $path is that of $expected', ({ path, expected }) => {
    expect(firstScreenLoads(path)).toEqual(expected.map((name) => SCREENS[name as keyof typeof SCREENS]));
  });
});
