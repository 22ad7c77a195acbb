import type { Routes } from '@angular/router';

import type { RouteEntry } from './navigation/route-entry';
import { rootPage } from './settings';

/**
 * Every screen of the app. The router and push-by-name are both made from this table; no
 * other file spells an address. A screen enters the router once it is built (`load`).
 */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: 'ApplicationDetailPage', segment: 'applications/:id', defaultHistory: ['applications'] },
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
  { name: 'GameDetailPage', segment: 'games/:id', defaultHistory: ['games'] },
  {
    name: 'games',
    segment: 'games',
    defaultHistory: [],
    load: () => import('./pages/games/games').then((m) => m.GamesPage),
  },
  { name: 'MoviesGenresPage', segment: 'movies/genres', defaultHistory: [] },
  { name: 'MovieDetailPage', segment: 'movies/movies/:id', defaultHistory: [] },
  { name: 'MoviesMoviesPage', segment: 'movies/movies', defaultHistory: [] },
  { name: 'movies', segment: 'movies', defaultHistory: [] },
  { name: 'MoviesYearsPage', segment: 'movies/years', defaultHistory: [] },
  { name: 'MusicAlbumsPage', segment: 'music/albums', defaultHistory: [] },
  { name: 'MusicArtistsPage', segment: 'music/artists', defaultHistory: [] },
  { name: 'MusicGenresPage', segment: 'music/genres', defaultHistory: [] },
  { name: 'MusicSongsPage', segment: 'music/songs', defaultHistory: [] },
  { name: 'music', segment: 'music', defaultHistory: [] },
  { name: 'MusicVideosAlbumsPage', segment: 'music-videos/albums', defaultHistory: [] },
  { name: 'MusicVideosArtistsPage', segment: 'music-videos/artists', defaultHistory: [] },
  { name: 'MusicVideosGenresPage', segment: 'music-videos/genres', defaultHistory: [] },
  { name: 'MusicVideosSongsPage', segment: 'music-videos/songs', defaultHistory: [] },
  { name: 'music-videos', segment: 'music-videos', defaultHistory: [] },
  { name: 'EventDetailPage', segment: 'news-events/events/:id', defaultHistory: [] },
  { name: 'EventsPage', segment: 'news-events/events', defaultHistory: [] },
  { name: 'news-events', segment: 'news-events', defaultHistory: [] },
  { name: 'NewsDetailPage', segment: 'news-events/news/:id', defaultHistory: [] },
  { name: 'NewsPage', segment: 'news-events/news', defaultHistory: [] },
  { name: 'AudioPlayerPage', segment: 'music/songs/:id/:isAlbum', defaultHistory: [] },
  { name: 'RadioPlayerPage', segment: 'stations/:id', defaultHistory: ['stations'] },
  { name: 'TvPlayerPage', segment: 'channels/:id', defaultHistory: ['channels'] },
  { name: 'VideoPlayerPage', segment: ':type/:type/:id/play/:isAlbum', defaultHistory: [] },
  { name: 'SeriesGenresPage', segment: 'series/genres', defaultHistory: [] },
  { name: 'EpisodeDetailPage', segment: 'series/series/:id', defaultHistory: [] },
  { name: 'SerieDetailPage', segment: 'series/series/:show', defaultHistory: [] },
  { name: 'SeriesSeriesPage', segment: 'series/series', defaultHistory: [] },
  { name: 'series', segment: 'series', defaultHistory: [] },
  { name: 'SeriesYearsPage', segment: 'series/years', defaultHistory: [] },
  { name: 'shops', segment: 'shops', defaultHistory: [] },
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

/** The router's configuration, made from the built screens of the table. */
export function appRoutes(): Routes {
  const screens: Routes = ROUTE_TABLE.filter((route) => route.load).map((route) => ({
    path: route.segment,
    loadComponent: route.load,
    data: { name: route.name },
  }));
  const root = routeNamed(rootPage);
  return [
    { path: '', pathMatch: 'full', redirectTo: root?.segment ?? '' },
    ...screens,
    { path: '**', redirectTo: '' },
  ];
}
