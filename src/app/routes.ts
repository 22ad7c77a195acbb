import { type Route, type Routes, type UrlMatcher, UrlSegment } from '@angular/router';

import { isMarkedText } from './navigation/param-codec';
import type { RouteEntry } from './navigation/route-entry';
import { rootPage } from './settings';

/** The group lists are one screen made from the `groups` of their entries. */
const groupListPage = () => import('./pages/group-list/group-list').then((m) => m.GroupListPage);

/**
 * Every screen of the app. The router and push-by-name are both made from this table; no
 * other file spells an address.
 */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  {
    name: 'ApplicationDetailPage',
    segment: 'applications/:id',
    defaultHistory: ['applications'],
    load: () => import('./pages/applications/application-detail/application-detail').then((m) => m.ApplicationDetailPage),
  },
  {
    name: 'applications',
    segment: 'applications',
    defaultHistory: [],
    load: () => import('./pages/applications/applications').then((m) => m.ApplicationsPage),
  },
  {
    name: 'channels',
    segment: 'channels',
    defaultHistory: [],
    load: () => import('./pages/channels/channels').then((m) => m.ChannelsPage),
  },
  {
    name: 'GameDetailPage',
    segment: 'games/:id',
    defaultHistory: ['games'],
    load: () => import('./pages/games/game-detail/game-detail').then((m) => m.GameDetailPage),
  },
  {
    name: 'games',
    segment: 'games',
    defaultHistory: [],
    load: () => import('./pages/games/games').then((m) => m.GamesPage),
  },
  {
    name: 'MoviesGenresPage',
    segment: 'movies/genres',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Genres', listOf: 'movieListOf', field: 'genre', label: 'Genre', opens: 'MoviesMoviesPage' },
  },
  {
    name: 'MovieDetailPage',
    segment: 'movies/movies/:id',
    defaultHistory: [],
    load: () => import('./pages/movies-tabs/movies-movies/movie-detail/movie-detail').then((m) => m.MovieDetailPage),
  },
  {
    name: 'MoviesMoviesPage',
    segment: 'movies/movies',
    defaultHistory: [],
    load: () => import('./pages/movies-tabs/movies-movies/movies-movies').then((m) => m.MoviesMoviesPage),
  },
  {
    name: 'movies',
    segment: 'movies',
    defaultHistory: [],
    tabs: ['MoviesMoviesPage', 'MoviesGenresPage', 'MoviesYearsPage'],
    load: () => import('./pages/movies-tabs/movies-tabs').then((m) => m.MoviesTabsPage),
  },
  {
    name: 'MoviesYearsPage',
    segment: 'movies/years',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Years', listOf: 'movieListOf', field: 'year', label: 'Year', opens: 'MoviesMoviesPage' },
  },
  {
    name: 'MusicAlbumsPage',
    segment: 'music/albums',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Albums', listOf: 'musicListOf', field: 'album', label: 'Album', opens: 'MusicSongsPage' },
  },
  {
    name: 'MusicArtistsPage',
    segment: 'music/artists',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Artists', listOf: 'musicListOf', field: 'artist', label: 'Artist', opens: 'MusicSongsPage' },
  },
  {
    name: 'MusicGenresPage',
    segment: 'music/genres',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Genres', listOf: 'musicListOf', field: 'genre', label: 'Genre', opens: 'MusicSongsPage' },
  },
  {
    name: 'MusicSongsPage',
    segment: 'music/songs',
    defaultHistory: [],
    load: () => import('./pages/music-tabs/music-songs/music-songs').then((m) => m.MusicSongsPage),
  },
  {
    name: 'music',
    segment: 'music',
    defaultHistory: [],
    tabs: ['MusicSongsPage', 'MusicArtistsPage', 'MusicAlbumsPage', 'MusicGenresPage'],
    load: () => import('./pages/music-tabs/music-tabs').then((m) => m.MusicTabsPage),
  },
  {
    name: 'MusicVideosAlbumsPage',
    segment: 'music-videos/albums',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Albums', listOf: 'musicVideoListOf', field: 'album', label: 'Album', opens: 'MusicVideosSongsPage' },
  },
  {
    name: 'MusicVideosArtistsPage',
    segment: 'music-videos/artists',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Artists', listOf: 'musicVideoListOf', field: 'artist', label: 'Artist', opens: 'MusicVideosSongsPage' },
  },
  {
    name: 'MusicVideosGenresPage',
    segment: 'music-videos/genres',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Genres', listOf: 'musicVideoListOf', field: 'genre', label: 'Genre', opens: 'MusicVideosSongsPage' },
  },
  {
    name: 'MusicVideosSongsPage',
    segment: 'music-videos/songs',
    defaultHistory: [],
    load: () => import('./pages/music-videos-tabs/music-videos-songs/music-videos-songs').then((m) => m.MusicVideosSongsPage),
  },
  {
    name: 'music-videos',
    segment: 'music-videos',
    defaultHistory: [],
    tabs: ['MusicVideosSongsPage', 'MusicVideosArtistsPage', 'MusicVideosAlbumsPage', 'MusicVideosGenresPage'],
    load: () => import('./pages/music-videos-tabs/music-videos-tabs').then((m) => m.MusicVideosTabsPage),
  },
  {
    name: 'EventDetailPage',
    segment: 'news-events/events/:id',
    defaultHistory: [],
    load: () => import('./pages/news-events-tabs/events/event-detail/event-detail').then((m) => m.EventDetailPage),
  },
  {
    name: 'EventsPage',
    segment: 'news-events/events',
    defaultHistory: [],
    load: () => import('./pages/news-events-tabs/events/events').then((m) => m.EventsPage),
  },
  {
    name: 'news-events',
    segment: 'news-events',
    defaultHistory: [],
    tabs: ['NewsPage', 'EventsPage'],
    load: () => import('./pages/news-events-tabs/news-events-tabs').then((m) => m.NewsEventsTabsPage),
  },
  {
    name: 'NewsDetailPage',
    segment: 'news-events/news/:id',
    defaultHistory: [],
    load: () => import('./pages/news-events-tabs/news/news-detail/news-detail').then((m) => m.NewsDetailPage),
  },
  {
    name: 'NewsPage',
    segment: 'news-events/news',
    defaultHistory: [],
    load: () => import('./pages/news-events-tabs/news/news').then((m) => m.NewsPage),
  },
  {
    name: 'AudioPlayerPage',
    segment: 'music/songs/:id/:isAlbum',
    defaultHistory: [],
    load: () => import('./pages/music-tabs/music-songs/audio-player/audio-player').then((m) => m.AudioPlayerPage),
  },
  {
    name: 'RadioPlayerPage',
    segment: 'stations/:id',
    defaultHistory: ['stations'],
    load: () => import('./pages/stations/radio-player/radio-player').then((m) => m.RadioPlayerPage),
  },
  {
    name: 'TvPlayerPage',
    segment: 'channels/:id',
    defaultHistory: ['channels'],
    load: () => import('./pages/channels/tv-player/tv-player').then((m) => m.TvPlayerPage),
  },
  // The section is the video's type ("movies/movies/…", "music-videos/music-videos/…"), so
  // the player can sit on any section's stack.
  {
    name: 'VideoPlayerPage',
    segment: ':type/:type/:id/play/:isAlbum',
    defaultHistory: [],
    load: () => import('./pages/video-player/video-player').then((m) => m.VideoPlayerPage),
  },
  {
    name: 'SeriesGenresPage',
    segment: 'series/genres',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Genres', listOf: 'serieListOf', field: 'genre', label: 'Genre', opens: 'SeriesSeriesPage' },
  },
  // An episode and a show share the shape "series/series/:x": a show's name is always
  // written marked, an episode's identifier never.
  {
    name: 'EpisodeDetailPage',
    segment: 'series/series/:id',
    markedParam: false,
    defaultHistory: [],
    load: () =>
      import('./pages/series-tabs/series-series/serie-detail/episode-detail/episode-detail').then((m) => m.EpisodeDetailPage),
  },
  {
    name: 'SerieDetailPage',
    segment: 'series/series/:show',
    markedParam: true,
    defaultHistory: [],
    load: () => import('./pages/series-tabs/series-series/serie-detail/serie-detail').then((m) => m.SerieDetailPage),
  },
  {
    name: 'SeriesSeriesPage',
    segment: 'series/series',
    defaultHistory: [],
    load: () => import('./pages/series-tabs/series-series/series-series').then((m) => m.SeriesSeriesPage),
  },
  {
    name: 'series',
    segment: 'series',
    defaultHistory: [],
    tabs: ['SeriesSeriesPage', 'SeriesGenresPage', 'SeriesYearsPage'],
    load: () => import('./pages/series-tabs/series-tabs').then((m) => m.SeriesTabsPage),
  },
  {
    name: 'SeriesYearsPage',
    segment: 'series/years',
    defaultHistory: [],
    load: groupListPage,
    groups: { title: 'Years', listOf: 'serieListOf', field: 'year', label: 'Year', opens: 'SeriesSeriesPage' },
  },
  {
    name: 'shops',
    segment: 'shops',
    defaultHistory: [],
    load: () => import('./pages/shops/shops').then((m) => m.ShopsPage),
  },
  {
    name: 'stations',
    segment: 'stations',
    defaultHistory: [],
    load: () => import('./pages/stations/stations').then((m) => m.StationsPage),
  },
];

const byName = new Map(ROUTE_TABLE.map((route) => [route.name, route]));

export function routeNamed(name: string): RouteEntry | undefined {
  return byName.get(name);
}

const containers = ROUTE_TABLE.filter((route) => route.tabs);
const tabRoots = new Set(containers.flatMap((route) => route.tabs ?? []));

/**
 * The address of the tab whose stack shows the screen at `path`: the container's segment and
 * the tab's part, e.g. "movies/genres"; undefined outside a tab container.
 */
export function tabAddressOf(path: string): string | undefined {
  const [section, tab] = path.split(/[?#]/, 1)[0]!.split('/').filter((part) => part !== '');
  const container = containers.find((route) => route.segment === section);
  const address = `${section}/${tab}`;
  return container?.tabs?.some((name) => routeNamed(name)?.segment === address) ? address : undefined;
}

/** Whether `path` is the bottom of a stack: a section of the menu or the root of a tab. */
export function isStackRoot(path: string): boolean {
  const clean = path.split(/[?#]/, 1)[0]!.replace(/^\/+|\/+$/g, '');
  return ROUTE_TABLE.some(
    (route) => route.segment === clean && (!clean.includes('/') || tabRoots.has(route.name)),
  );
}

/** A screen's place below the tab at `tabAddress`: its segment, less the tab's own part. */
function segmentBelow(tabAddress: string, segment: string): string {
  return segment.startsWith(`${tabAddress}/`) ? segment.slice(tabAddress.length + 1) : segment;
}

/** Whether a segment begins with a parameter, so that it belongs to no one section. */
function isSectionFree(segment: string): boolean {
  return segment.startsWith(':');
}

/**
 * A screen's route at `path`. Parts already fixed by the tab above it (`fixed`) come to the
 * screen as parameters; a repeated ":key" must repeat its value.
 */
function screenRoute(route: RouteEntry, path: string, fixed: Readonly<Record<string, string>> = {}): Route {
  const data = route.groups ? { name: route.name, groups: route.groups } : { name: route.name };
  const parts = path.split('/');
  const names = parts.filter((part) => part.startsWith(':'));
  const plain = route.markedParam === undefined && new Set(names).size === names.length && Object.keys(fixed).length === 0;
  if (plain) return { path, loadComponent: route.load, data };
  return { matcher: partMatcher(parts, route.markedParam, fixed), loadComponent: route.load, data };
}

/**
 * Matches the parts as the router would, with two rules of the route table: a parameter part
 * is taken only when it is marked (or only when it is not) if `marked` says so, so that two
 * screens of the same shape never take each other's address; and a parameter named twice
 * must have the same text both times.
 */
function partMatcher(parts: readonly string[], marked: boolean | undefined, fixed: Readonly<Record<string, string>>): UrlMatcher {
  return (segments) => {
    if (segments.length < parts.length) return null;
    const posParams: Record<string, UrlSegment> = Object.fromEntries(
      Object.entries(fixed).map(([key, text]) => [key, new UrlSegment(text, {})]),
    );
    for (const [index, part] of parts.entries()) {
      const segment = segments[index]!;
      if (!part.startsWith(':')) {
        if (segment.path !== part) return null;
        continue;
      }
      const key = part.slice(1);
      if (marked !== undefined && isMarkedText(segment.path) !== marked) return null;
      const earlier = posParams[key];
      if (earlier && earlier.path !== segment.path) return null;
      posParams[key] = segment;
    }
    return { consumed: segments.slice(0, parts.length), posParams };
  };
}

/**
 * The routes of a section-free screen below a tab: its whole segment, and, when the tab's
 * address fills the segment's leading parts, the rest below the tab with those parts as
 * parameters ("movies/movies" + ":id/play/:isAlbum" with `type` "movies").
 */
function sectionFreeRoutes(route: RouteEntry, tabAddress: string): Routes {
  const parts = route.segment.split('/');
  const tabParts = tabAddress.split('/');
  const fixed: Record<string, string> = {};
  const fits = tabParts.every((text, index) => {
    const part = parts[index];
    if (part === undefined) return false;
    if (!part.startsWith(':')) return part === text;
    const key = part.slice(1);
    if (fixed[key] !== undefined && fixed[key] !== text) return false;
    fixed[key] = text;
    return true;
  });
  const rest = parts.slice(tabParts.length);
  const whole = screenRoute(route, route.segment);
  return fits && rest.length > 0 ? [screenRoute(route, rest.join('/'), fixed), whole] : [whole];
}

/** A container's tabs: each tab's root and, below it, every screen of the section it may push. */
function containerRoute(container: RouteEntry): Route {
  const tabs = (container.tabs ?? []).map((name) => routeNamed(name)!);
  const pushed = ROUTE_TABLE.filter(
    (route) => !tabRoots.has(route.name) && route.segment.startsWith(`${container.segment}/`),
  );
  const sectionFree = ROUTE_TABLE.filter((route) => isSectionFree(route.segment));
  const children: Routes = tabs.map((tab) => ({
    path: segmentBelow(container.segment, tab.segment),
    children: [
      screenRoute(tab, ''),
      ...tabs.filter((other) => other !== tab).map((other) => screenRoute(other, segmentBelow(tab.segment, other.segment))),
      ...pushed.map((route) => screenRoute(route, segmentBelow(tab.segment, route.segment))),
      ...sectionFree.flatMap((route) => sectionFreeRoutes(route, tab.segment)),
    ],
  }));
  const first = children[0]?.path;
  return {
    path: container.segment,
    loadComponent: container.load,
    data: { name: container.name },
    children: first === undefined ? children : [...children, { path: '', pathMatch: 'full', redirectTo: first }],
  };
}

/** The router's configuration, made from the table. */
export function appRoutes(): Routes {
  const inContainer = (route: RouteEntry) =>
    containers.some((container) => route.segment.startsWith(`${container.segment}/`));
  const screens: Routes = ROUTE_TABLE.filter((route) => !route.tabs && !inContainer(route)).map(
    (route) => screenRoute(route, route.segment),
  );
  const root = routeNamed(rootPage);
  return [
    { path: '', pathMatch: 'full', redirectTo: root?.segment ?? '' },
    ...containers.map(containerRoute),
    ...screens,
    // An unknown address opens the first screen; a redirect to '' would not be followed again.
    { path: '**', redirectTo: root?.segment ?? '' },
  ];
}
