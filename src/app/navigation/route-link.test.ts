import { describe, expect, it } from 'vitest';

import { MENUS } from '../menu';
import { ROUTE_TABLE, appRoutes, routeNamed } from '../routes';
import { type NavParams, paramsFromAddress, routeLink, sectionOf } from './route-link';

const route = (name: string) => {
  const entry = routeNamed(name);
  if (!entry) throw new Error(`no route ${name}`);
  return entry;
};

describe('the route table', () => {
  it('names 37 distinct routes, each beneath only routes it knows', () => {
    const names = ROUTE_TABLE.map((entry) => entry.name);
    expect(names).toHaveLength(37);
    expect(new Set(names).size).toBe(37);
    for (const entry of ROUTE_TABLE) for (const beneath of entry.defaultHistory) expect(names).toContain(beneath);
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
    expect(paths).not.toContain('games/:id');
    expect(paths.at(-1)).toBe('**');
  });
});

describe('addresses of screens', () => {
  it.each<{ name: string; params: NavParams; link: string }>([
    { name: 'games', params: {}, link: '/games' },
    { name: 'GameDetailPage', params: { id: 'aB3x' }, link: '/games/aB3x' },
    { name: 'MoviesMoviesPage', params: { by: 'year', value: 2018 }, link: '/movies/movies?by=year&value=2018' },
    { name: 'MoviesMoviesPage', params: { by: 'genre', value: 'Sci-Fi & Fantasy' }, link: '/movies/movies?by=genre&value=Sci-Fi+%26+Fantasy' },
    {
      name: 'VideoPlayerPage',
      params: { type: 'movies', id: 'x1', isAlbum: false },
      link: '/movies/movies/x1/play/false',
    },
    { name: 'AudioPlayerPage', params: { id: 'a/b', isAlbum: true }, link: '/music/songs/a%2Fb/true' },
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
    const { isStackRoot, tabAddressOf } = await import('../routes');
    expect(tabAddressOf(path)).toBe(tab);
    expect(isStackRoot(path)).toBe(root);
  });
});
