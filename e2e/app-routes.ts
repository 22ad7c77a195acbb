import { markText } from '../src/app/navigation/param-codec';
import { backendFind } from './fixtures';

const first = async (className: string, where: Record<string, unknown> = {}) => {
  const [found] = await backendFind(className, { where, limit: 1, order: 'createdAt' });
  if (!found) throw new Error(`no ${className}`);
  return String(found['objectId']);
};
const newest = async (className: string, where: Record<string, unknown> = {}) => {
  const [found] = await backendFind(className, { where, limit: 1, order: '-createdAt' });
  if (!found) throw new Error(`no ${className}`);
  return String(found['objectId']);
};

export interface AppRoute {
  readonly name: string;
  /** The address, or how to make it from the demo catalogue. */
  readonly path: string | (() => Promise<string>);
}

/** Every route of the app as an address, the records it needs taken from the demo catalogue. */
export const APP_ROUTES: readonly AppRoute[] = [
  { name: 'movies', path: '/movies' },
  { name: 'movies list', path: '/movies/movies' },
  { name: 'movie genres', path: '/movies/genres' },
  { name: 'movie years', path: '/movies/years' },
  { name: 'movie detail', path: async () => `/movies/movies/${await newest('Movie')}` },
  { name: 'movie player', path: async () => `/movies/movies/${await newest('Movie')}/play/false` },
  { name: 'series', path: '/series' },
  { name: 'series list', path: '/series/series' },
  { name: 'series genres', path: '/series/genres' },
  { name: 'series years', path: '/series/years' },
  { name: 'series detail', path: `/series/series/${encodeURIComponent(markText('The Golden Land'))}` },
  { name: 'episode detail', path: async () => `/series/series/${await first('Serie', { show: 'The Golden Land' })}` },
  { name: 'music', path: '/music' },
  { name: 'songs', path: '/music/songs' },
  { name: 'albums', path: '/music/albums' },
  { name: 'artists', path: '/music/artists' },
  { name: 'music genres', path: '/music/genres' },
  { name: 'audio player', path: async () => `/music/songs/${await newest('Music')}/true` },
  { name: 'music videos', path: '/music-videos' },
  { name: 'music video songs', path: '/music-videos/songs' },
  { name: 'music video albums', path: '/music-videos/albums' },
  { name: 'music video artists', path: '/music-videos/artists' },
  { name: 'music video genres', path: '/music-videos/genres' },
  { name: 'channels', path: '/channels' },
  { name: 'TV player', path: async () => `/channels/${await newest('Channel', { name: 'MRTV' })}` },
  { name: 'TV player without a stream', path: async () => `/channels/${await newest('Channel', { name: 'No Signal TV' })}` },
  { name: 'stations', path: '/stations' },
  { name: 'radio player', path: async () => `/stations/${await newest('Station', { name: 'City FM' })}` },
  { name: 'applications', path: '/applications' },
  { name: 'application detail', path: async () => `/applications/${await newest('Application')}` },
  { name: 'games', path: '/games' },
  { name: 'game detail', path: async () => `/games/${await newest('Game')}` },
  { name: 'news and events', path: '/news-events' },
  { name: 'news', path: '/news-events/news' },
  { name: 'news post', path: '/news-events/news/100000000000001_1001' },
  { name: 'events', path: '/news-events/events' },
  { name: 'event', path: "/news-events/events/'200000000000001" },
  { name: 'shops', path: '/shops' },
];

/** The route's address. */
export function addressOf(route: AppRoute): Promise<string> {
  return typeof route.path === 'string' ? Promise.resolve(route.path) : route.path();
}
