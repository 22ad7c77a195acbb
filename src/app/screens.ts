import type { Type } from '@angular/core';

import type { RouteEntry } from './navigation/route-entry';
import { ROUTE_TABLE, type RouteName, routeNamed } from './route-table';
import { rootPage } from './settings';

/** Loads a screen's component with its code, the first time the screen is opened. */
export type LoadScreen = () => Promise<Type<unknown>>;

/** The group lists are one screen made from the `groups` of their entries. */
const groupListPage: LoadScreen = () => import('./pages/catalogue/group-list/group-list').then((m) => m.GroupListPage);

/** The plain searchable lists are one screen made from the `records` of their entries. */
const recordListPage: LoadScreen = () => import('./pages/catalogue/record-list/record-list').then((m) => m.RecordListPage);

/** The song lists are one screen made from the `songs` of their entries. */
const songListPage: LoadScreen = () => import('./pages/catalogue/song-list/song-list').then((m) => m.SongListPage);

/** The news and events lists are one screen made from the `feed` of their entries. */
const feedListPage: LoadScreen = () => import('./pages/news-events/feed-list/feed-list').then((m) => m.FeedListPage);

/** A film's and an episode's detail are one screen made from the `media` of their entries. */
const mediaDetailPage: LoadScreen = () => import('./pages/catalogue/media-detail/media-detail').then((m) => m.MediaDetailPage);

/** An application's and a game's detail are one screen made from the `software` of their entries. */
const softwareDetailPage: LoadScreen = () => import('./pages/catalogue/software-detail/software-detail').then((m) => m.SoftwareDetailPage);

/** The poster grids are one screen made from the `posters` of their entries. */
const posterGridPage: LoadScreen = () => import('./pages/catalogue/poster-grid/poster-grid').then((m) => m.PosterGridPage);

/** One tab container for every section with tabs; its tabs come from its entry. */
const sectionTabs: LoadScreen = () => import('./components/section-tabs/section-tabs').then((m) => m.SectionTabs);

/** The screen of every entry of the route table: none may be left out. */
export const SCREENS: Readonly<Record<RouteName, LoadScreen>> = {
  ApplicationDetailPage: softwareDetailPage,
  applications: recordListPage,
  channels: recordListPage,
  GameDetailPage: softwareDetailPage,
  games: recordListPage,
  MoviesGenresPage: groupListPage,
  MovieDetailPage: mediaDetailPage,
  MoviesMoviesPage: posterGridPage,
  movies: sectionTabs,
  MoviesYearsPage: groupListPage,
  MusicAlbumsPage: groupListPage,
  MusicArtistsPage: groupListPage,
  MusicGenresPage: groupListPage,
  MusicSongsPage: songListPage,
  music: sectionTabs,
  MusicVideosAlbumsPage: groupListPage,
  MusicVideosArtistsPage: groupListPage,
  MusicVideosGenresPage: groupListPage,
  MusicVideosSongsPage: songListPage,
  'music-videos': sectionTabs,
  EventDetailPage: () => import('./pages/news-events/event-detail/event-detail').then((m) => m.EventDetailPage),
  EventsPage: feedListPage,
  'news-events': sectionTabs,
  NewsDetailPage: () => import('./pages/news-events/news-detail/news-detail').then((m) => m.NewsDetailPage),
  NewsPage: feedListPage,
  AudioPlayerPage: () => import('./pages/music/audio-player/audio-player').then((m) => m.AudioPlayerPage),
  RadioPlayerPage: () => import('./pages/stations/radio-player/radio-player').then((m) => m.RadioPlayerPage),
  TvPlayerPage: () => import('./pages/channels/tv-player/tv-player').then((m) => m.TvPlayerPage),
  VideoPlayerPage: () => import('./pages/catalogue/video-player/video-player').then((m) => m.VideoPlayerPage),
  SeriesGenresPage: groupListPage,
  EpisodeDetailPage: mediaDetailPage,
  SerieDetailPage: () => import('./pages/series/serie-detail/serie-detail').then((m) => m.SerieDetailPage),
  SeriesSeriesPage: posterGridPage,
  series: sectionTabs,
  SeriesYearsPage: groupListPage,
  shops: () => import('./pages/shops/shops').then((m) => m.ShopsPage),
  stations: recordListPage,
};

/** The stand-in for a screen whose code could not be loaded; loaded ahead, while there is a connection. */
let loadFailureScreen: Promise<Type<unknown>> | undefined;

export function prepareLoadFailureScreen(): Promise<Type<unknown>> {
  loadFailureScreen ??= import('./components/screen-load/screen-load-failure').then(
    (m) => m.ScreenLoadFailure,
    (error: unknown) => {
      loadFailureScreen = undefined;
      throw error;
    },
  );
  return loadFailureScreen;
}

/** The routes whose screen just failed to load, until their stand-in has been shown. */
const loadFailures = new Set<string>();

/** Whether the route's screen just failed to load; asking clears it. */
export function takeLoadFailure(name: string): boolean {
  return loadFailures.delete(name);
}

/**
 * The screen of a route as the router loads it: its own component, or, when its code cannot
 * be loaded (no connection), the stand-in that says so and tries again. Without it a tap
 * that needs new code does nothing at all while the phone is offline.
 */
export function routeScreen(name: RouteName): LoadScreen {
  return () =>
    SCREENS[name]().catch(async (error: unknown) => {
      console.error(`The screen ${name} could not be loaded`, error);
      const standIn = await prepareLoadFailureScreen().catch(() => Promise.reject(error));
      loadFailures.add(name);
      return standIn;
    });
}

/** The screen an address names when the app starts: the root page when it names none. */
function firstScreen(path: string): RouteEntry | undefined {
  const clean = path.split(/[?#]/, 1)[0]!.replace(/^\/+|\/+$/g, '');
  return clean === '' ? routeNamed(rootPage) : ROUTE_TABLE.find((route) => route.segment === clean);
}

/** The code the screen at `path` needs first: its own, and for a tab container its first tab's. */
export function firstScreenLoads(path: string): LoadScreen[] {
  const screen = firstScreen(path);
  const tab = screen?.tabs?.[0] === undefined ? undefined : routeNamed(screen.tabs[0]);
  return [screen, tab].flatMap((route) => (route ? [SCREENS[route.name as RouteName]] : []));
}
