import type { RouteEntry } from './navigation/route-entry';

/**
 * Every screen of the app: its name, address, what lies beneath it when it is opened from an
 * address, and, for a tab container, its tabs (each tab's root carries the tab's title and
 * icon). The router and push-by-name are both made from this table; no other file spells an
 * address. The screens themselves are in `screens.ts`, so that this table, which navigation
 * reads, imports no screen.
 */
/** The table as written, its names taken from the entries' own names only. */
function routeTable<const N extends string>(table: readonly RouteEntry<N>[]): readonly RouteEntry<N>[] {
  return table;
}

const TABLE = routeTable([
  {
    name: 'ApplicationDetailPage',
    segment: 'applications/:id',
    defaultHistory: ['applications'],
    software: { records: 'Application' },
  },
  {
    name: 'applications',
    segment: 'applications',
    defaultHistory: [],
    records: {
      title: 'Applications',
      records: 'Application',
      sort: { field: 'updatedAt', direction: '-' },
      opens: 'ApplicationDetailPage',
    },
  },
  {
    name: 'channels',
    segment: 'channels',
    defaultHistory: [],
    records: { title: 'TV Channels', records: 'Channel', sort: { field: 'name', direction: '' }, opens: 'TvPlayerPage' },
  },
  {
    name: 'GameDetailPage',
    segment: 'games/:id',
    defaultHistory: ['games'],
    software: { records: 'Game' },
  },
  {
    name: 'games',
    segment: 'games',
    defaultHistory: [],
    records: { title: 'Games', records: 'Game', sort: { field: 'updatedAt', direction: '-' }, opens: 'GameDetailPage' },
  },
  {
    name: 'MoviesGenresPage',
    segment: 'movies/genres',
    defaultHistory: [],
    tab: { title: 'Genres', icon: 'pricetags' },
    groups: { title: 'Genres', listOf: 'movieListOf', field: 'genre', label: 'Genre', opens: 'MoviesMoviesPage' },
  },
  {
    name: 'MovieDetailPage',
    segment: 'movies/movies/:id',
    defaultHistory: [],
    media: { records: 'Movie' },
  },
  {
    name: 'MoviesMoviesPage',
    segment: 'movies/movies',
    defaultHistory: [],
    tab: { title: 'Movies', icon: 'videocam' },
    posters: { title: 'Movies', records: 'Movie', opens: 'MovieDetailPage' },
  },
  {
    name: 'movies',
    segment: 'movies',
    defaultHistory: [],
    tabs: ['MoviesMoviesPage', 'MoviesGenresPage', 'MoviesYearsPage'],
  },
  {
    name: 'MoviesYearsPage',
    segment: 'movies/years',
    defaultHistory: [],
    tab: { title: 'Years', icon: 'calendar' },
    groups: { title: 'Years', listOf: 'movieListOf', field: 'year', label: 'Year', opens: 'MoviesMoviesPage' },
  },
  {
    name: 'MusicAlbumsPage',
    segment: 'music/albums',
    defaultHistory: [],
    tab: { title: 'Albums', icon: 'albums' },
    groups: { title: 'Albums', listOf: 'musicListOf', field: 'album', label: 'Album', opens: 'MusicSongsPage' },
  },
  {
    name: 'MusicArtistsPage',
    segment: 'music/artists',
    defaultHistory: [],
    tab: { title: 'Artists', icon: 'people' },
    groups: { title: 'Artists', listOf: 'musicListOf', field: 'artist', label: 'Artist', opens: 'MusicSongsPage' },
  },
  {
    name: 'MusicGenresPage',
    segment: 'music/genres',
    defaultHistory: [],
    tab: { title: 'Genres', icon: 'pricetags' },
    groups: { title: 'Genres', listOf: 'musicListOf', field: 'genre', label: 'Genre', opens: 'MusicSongsPage' },
  },
  {
    name: 'MusicSongsPage',
    segment: 'music/songs',
    defaultHistory: [],
    tab: { title: 'Songs', icon: 'musical-notes' },
    songs: { title: 'Songs', records: 'Music', opens: 'AudioPlayerPage' },
  },
  {
    name: 'music',
    segment: 'music',
    defaultHistory: [],
    tabs: ['MusicSongsPage', 'MusicArtistsPage', 'MusicAlbumsPage', 'MusicGenresPage'],
  },
  {
    name: 'MusicVideosAlbumsPage',
    segment: 'music-videos/albums',
    defaultHistory: [],
    tab: { title: 'Albums', icon: 'albums' },
    groups: { title: 'Albums', listOf: 'musicVideoListOf', field: 'album', label: 'Album', opens: 'MusicVideosSongsPage' },
  },
  {
    name: 'MusicVideosArtistsPage',
    segment: 'music-videos/artists',
    defaultHistory: [],
    tab: { title: 'Artists', icon: 'people' },
    groups: { title: 'Artists', listOf: 'musicVideoListOf', field: 'artist', label: 'Artist', opens: 'MusicVideosSongsPage' },
  },
  {
    name: 'MusicVideosGenresPage',
    segment: 'music-videos/genres',
    defaultHistory: [],
    tab: { title: 'Genres', icon: 'pricetags' },
    groups: { title: 'Genres', listOf: 'musicVideoListOf', field: 'genre', label: 'Genre', opens: 'MusicVideosSongsPage' },
  },
  {
    name: 'MusicVideosSongsPage',
    segment: 'music-videos/songs',
    defaultHistory: [],
    tab: { title: 'Songs', icon: 'musical-notes' },
    songs: { title: 'Songs', records: 'MusicVideo', opens: 'VideoPlayerPage', type: 'music-videos' },
  },
  {
    name: 'music-videos',
    segment: 'music-videos',
    defaultHistory: [],
    tabs: ['MusicVideosSongsPage', 'MusicVideosArtistsPage', 'MusicVideosAlbumsPage', 'MusicVideosGenresPage'],
  },
  {
    name: 'EventDetailPage',
    segment: 'news-events/events/:id',
    defaultHistory: [],
  },
  {
    name: 'EventsPage',
    segment: 'news-events/events',
    defaultHistory: [],
    tab: { title: 'Events', icon: 'calendar' },
    feed: { title: 'Events', feed: 'events', opens: 'EventDetailPage' },
  },
  {
    name: 'news-events',
    segment: 'news-events',
    defaultHistory: [],
    tabs: ['NewsPage', 'EventsPage'],
  },
  {
    name: 'NewsDetailPage',
    segment: 'news-events/news/:id',
    defaultHistory: [],
  },
  {
    name: 'NewsPage',
    segment: 'news-events/news',
    defaultHistory: [],
    tab: { title: 'News', icon: 'paper' },
    feed: { title: 'News', feed: 'posts', opens: 'NewsDetailPage' },
  },
  {
    name: 'AudioPlayerPage',
    segment: 'music/songs/:id/:isAlbum',
    defaultHistory: [],
  },
  {
    name: 'RadioPlayerPage',
    segment: 'stations/:id',
    defaultHistory: ['stations'],
  },
  {
    name: 'TvPlayerPage',
    segment: 'channels/:id',
    defaultHistory: ['channels'],
  },
  // The section is the video's type ("movies/movies/…", "music-videos/music-videos/…"), so
  // the player can sit on any section's stack.
  {
    name: 'VideoPlayerPage',
    segment: ':type/:type/:id/play/:isAlbum',
    defaultHistory: [],
  },
  {
    name: 'SeriesGenresPage',
    segment: 'series/genres',
    defaultHistory: [],
    tab: { title: 'Genres', icon: 'pricetags' },
    groups: { title: 'Genres', listOf: 'serieListOf', field: 'genre', label: 'Genre', opens: 'SeriesSeriesPage' },
  },
  // An episode and a show share the shape "series/series/:x": a show's name is always
  // written marked, an episode's identifier never.
  {
    name: 'EpisodeDetailPage',
    segment: 'series/series/:id',
    markedParam: false,
    defaultHistory: [],
    media: { records: 'Serie' },
  },
  {
    name: 'SerieDetailPage',
    segment: 'series/series/:show',
    markedParam: true,
    defaultHistory: [],
  },
  {
    name: 'SeriesSeriesPage',
    segment: 'series/series',
    defaultHistory: [],
    tab: { title: 'TV Series', icon: 'videocam' },
    posters: { title: 'TV Series', records: 'Serie', opens: 'SerieDetailPage' },
  },
  {
    name: 'series',
    segment: 'series',
    defaultHistory: [],
    tabs: ['SeriesSeriesPage', 'SeriesGenresPage', 'SeriesYearsPage'],
  },
  {
    name: 'SeriesYearsPage',
    segment: 'series/years',
    defaultHistory: [],
    tab: { title: 'Years', icon: 'calendar' },
    groups: { title: 'Years', listOf: 'serieListOf', field: 'year', label: 'Year', opens: 'SeriesSeriesPage' },
  },
  {
    name: 'shops',
    segment: 'shops',
    defaultHistory: [],
  },
  {
    name: 'stations',
    segment: 'stations',
    defaultHistory: [],
    records: { title: 'Radio Stations', records: 'Station', sort: { field: 'name', direction: '' }, opens: 'RadioPlayerPage' },
  },
]);

/** The name of a screen of the table. */
export type RouteName = (typeof TABLE)[number]['name'];

export const ROUTE_TABLE: readonly RouteEntry<RouteName>[] = TABLE;

const byName = new Map<string, RouteEntry>(ROUTE_TABLE.map((route) => [route.name, route]));

export function routeNamed(name: string): RouteEntry | undefined {
  return byName.get(name);
}

export const containers: readonly RouteEntry[] = ROUTE_TABLE.filter((route: RouteEntry) => route.tabs);
export const tabRoots: ReadonlySet<string> = new Set(containers.flatMap((route) => route.tabs ?? []));

/**
 * The address of the tab whose stack shows the screen at `path`: the container's segment and
 * the tab's part, e.g. "movies/genres"; undefined outside a tab container.
 */
export function tabAddressOf(path: string): string | undefined {
  const [section, tab] = path
    .split(/[?#]/, 1)[0]!
    .split('/')
    .filter((part) => part !== '');
  const container = containers.find((route) => route.segment === section);
  const address = `${section}/${tab}`;
  return container?.tabs?.some((name) => routeNamed(name)?.segment === address) ? address : undefined;
}

/** Whether `path` is the bottom of a stack: a section of the menu or the root of a tab. */
export function isStackRoot(path: string): boolean {
  const clean = path.split(/[?#]/, 1)[0]!.replace(/^\/+|\/+$/g, '');
  return ROUTE_TABLE.some((route) => route.segment === clean && (!clean.includes('/') || tabRoots.has(route.name)));
}
