import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Navigation } from './navigation';
import type { RouteName } from '../route-table';
import type { NavParams } from './route-link';
import { ScreenFocus } from './screen-focus';

/** Navigation with the app showing `url`, and what it asks Ionic's stack navigation to do. */
function navigationAt(url: string) {
  const calls: string[] = [];
  const navController = {
    navigateForward: vi.fn(async (link: string) => calls.push(`forward ${link}`) > 0),
    navigateRoot: vi.fn(async (link: string, options: object) => calls.push(`root ${link} ${JSON.stringify(options)}`) > 0),
  };
  const focus = { rememberOpener: vi.fn(() => calls.push('remember opener')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: navController },
      { provide: Router, useValue: { url, events: new Subject() } },
      { provide: ScreenFocus, useValue: focus },
    ],
  });
  return { navigation: TestBed.inject(Navigation), calls };
}

/** A route snapshot at `parts`, one route a part, each with its segments. */
function snapshotAt(...parts: string[]): ActivatedRouteSnapshot {
  const pathFromRoot = [{ url: [] }, ...parts.map((part) => ({ url: part.split('/').map((path) => ({ path })) }))];
  return { pathFromRoot } as unknown as ActivatedRouteSnapshot;
}

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('pushing a screen by name', () => {
  it.each<{ from: string; name: RouteName; params: NavParams; to: string }>([
    // Outside the tab containers the screen's own address.
    { from: '/games', name: 'GameDetailPage', params: { id: 'g1' }, to: '/games/g1' },
    { from: '/stations', name: 'RadioPlayerPage', params: { id: 'r1' }, to: '/stations/r1' },
    // A screen whose address is below the shown tab's stays as it is.
    { from: '/movies/movies', name: 'MovieDetailPage', params: { id: 'm1' }, to: '/movies/movies/m1' },
    { from: '/news-events/news', name: 'NewsDetailPage', params: { id: '1_2' }, to: '/news-events/news/1_2' },
    { from: '/music/songs', name: 'AudioPlayerPage', params: { id: 's1', isAlbum: false }, to: '/music/songs/s1/false' },
    // Any other screen goes below the tab, so that it lands on that tab's stack.
    {
      from: '/movies/genres',
      name: 'MoviesMoviesPage',
      params: { by: 'genre', value: 'Drama' },
      to: '/movies/genres/movies/movies?by=genre&value=Drama',
    },
    {
      from: '/movies/genres/movies/movies?by=genre&value=Drama',
      name: 'MovieDetailPage',
      params: { id: 'm1' },
      to: '/movies/genres/movies/movies/m1',
    },
    {
      from: '/music/albums',
      name: 'MusicSongsPage',
      params: { by: 'album', value: 'Blue', sortBy: 'track' },
      to: '/music/albums/music/songs?by=album&value=Blue&sortBy=track',
    },
    {
      from: '/music-videos/songs',
      name: 'VideoPlayerPage',
      params: { type: 'music-videos', id: 'v1', isAlbum: true },
      to: '/music-videos/songs/music-videos/music-videos/v1/play/true',
    },
    // A year stays a number and a year's text stays text, across the address.
    {
      from: '/movies/years',
      name: 'MoviesMoviesPage',
      params: { by: 'year', value: 2018 },
      to: '/movies/years/movies/movies?by=year&value=2018',
    },
    {
      from: '/series/years',
      name: 'SeriesSeriesPage',
      params: { by: 'year', value: '2018' },
      to: '/series/years/series/series?by=year&value=%272018',
    },
    // A show's name is always marked, an episode's identifier never: the two screens share a shape.
    { from: '/series/series', name: 'SerieDetailPage', params: { show: 'River Station' }, to: "/series/series/'River%20Station" },
    { from: '/series/series', name: 'EpisodeDetailPage', params: { id: '12345' }, to: '/series/series/12345' },
  ])('$name from $from opens $to', async ({ from, name, params, to }) => {
    const { navigation, calls } = navigationAt(from);
    await expect(navigation.push(name, params)).resolves.toBe(true);
    // The opener is remembered before the new screen takes focus.
    expect(calls).toEqual(['remember opener', `forward ${to}`]);
  });

  it('opens nothing for a name the route table lacks, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { navigation, calls } = navigationAt('/games');
    // The type forbids it; a name can still come from outside the code (an old link's data).
    await expect(navigation.push('NoSuchPage' as RouteName, { id: 'x' })).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('NoSuchPage'));
  });

  it.each([
    { name: 'games', to: '/games' },
    { name: 'movies', to: '/movies' },
    { name: 'news-events', to: '/news-events' },
  ] satisfies ReadonlyArray<{ name: RouteName; to: string }>)(
    'replaces the stack by $name at $to, without a transition',
    async ({ name, to }) => {
      const { navigation, calls } = navigationAt('/music/songs/s1/false');
      await navigation.setRoot(name);
      expect(calls).toEqual([`root ${to} {"animated":false}`]);
    },
  );
});

describe('where back leads on a screen opened from an address', () => {
  it.each<{ name: string; at: ActivatedRouteSnapshot | undefined; href: string | undefined; why: string }>([
    { why: 'the list the route table places beneath', name: 'GameDetailPage', at: snapshotAt('games/g1'), href: '/games' },
    { why: 'the list beneath, wherever the screen is', name: 'TvPlayerPage', at: undefined, href: '/channels' },
    { why: 'the tab the screen sits on', name: 'MovieDetailPage', at: snapshotAt('movies', 'movies', 'm1'), href: '/movies/movies' },
    {
      why: 'the tab below a pushed list',
      name: 'MovieDetailPage',
      at: snapshotAt('movies', 'genres', 'movies/movies/m1'),
      href: '/movies/genres',
    },
    {
      why: 'the tab below a player',
      name: 'VideoPlayerPage',
      at: snapshotAt('music-videos', 'songs', 'music-videos/music-videos/v1/play/true'),
      href: '/music-videos/songs',
    },
    { why: 'nowhere from a tab root', name: 'MoviesGenresPage', at: snapshotAt('movies', 'genres'), href: undefined },
    { why: 'nowhere from a section of the menu', name: 'shops', at: snapshotAt('shops'), href: undefined },
    { why: 'nowhere without a place in the router', name: 'MovieDetailPage', at: undefined, href: undefined },
  ])('is $why ($name)', ({ name, at, href }) => {
    expect(navigationAt('/').navigation.defaultHref(name, at)).toBe(href);
  });
});
