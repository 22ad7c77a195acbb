import type { RouteName } from './route-table';

export interface MenuEntry {
  /** The route name the entry opens. */
  readonly id: RouteName;
  readonly title: string;
  readonly icon?: string;
}

export interface MenuGroup {
  readonly header?: string;
  readonly pages: readonly MenuEntry[];
}

export const MENUS: readonly MenuGroup[] = [
  {
    pages: [
      { id: 'movies', title: 'Movies' },
      { id: 'series', title: 'TV Series' },
      { id: 'music', title: 'Music' },
      { id: 'music-videos', title: 'Music Videos' },
      { id: 'channels', title: 'TV Channels' },
      { id: 'stations', title: 'Radio Stations' },
      { id: 'applications', title: 'Applications' },
      { id: 'games', title: 'Games' },
      { id: 'news-events', title: 'News & Events' },
      { id: 'shops', title: 'Shops' },
    ],
  },
];
