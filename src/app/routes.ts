import { type Route, type Routes, type UrlMatcher, UrlSegment } from '@angular/router';

import { isMarkedText } from './navigation/param-codec';
import { type RouteEntry, SCREEN_DATA } from './navigation/route-entry';
import { ROUTE_TABLE, type RouteName, containers, routeNamed, tabRoots } from './route-table';
import { routeScreen } from './screens';
import { rootPage } from './settings';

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
  const data = { name: route.name, ...Object.fromEntries(SCREEN_DATA.flatMap((key) => (route[key] ? [[key, route[key]]] : []))) };
  const parts = path.split('/');
  const names = parts.filter((part) => part.startsWith(':'));
  const plain = route.markedParam === undefined && new Set(names).size === names.length && Object.keys(fixed).length === 0;
  if (plain) return { path, loadComponent: routeScreen(route.name as RouteName), data };
  return { matcher: partMatcher(parts, route.markedParam, fixed), loadComponent: routeScreen(route.name as RouteName), data };
}

/**
 * Matches the parts as the router would, with two rules of the route table: a parameter part
 * is taken only when it is marked (or only when it is not) if `marked` says so, so that two
 * screens of the same shape never take each other's address; and a parameter named twice
 * must have the same text both times.
 */
function partMatcher(parts: readonly string[], marked: boolean | undefined, fixed: Readonly<Record<string, string>>): UrlMatcher {
  const matcher: UrlMatcher = (segments) => {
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
  const rules = [
    ...(marked === undefined ? [] : [marked ? 'marked' : 'not marked']),
    ...Object.entries(fixed).map(([key, text]) => `${key}=${text}`),
  ];
  matcherShapes.set(matcher, `${parts.join('/')}${rules.length > 0 ? ` (${rules.join(', ')})` : ''}`);
  return matcher;
}

/** What each custom matcher takes, for the printed route tree. */
const matcherShapes = new WeakMap<UrlMatcher, string>();

/**
 * The router's configuration as an indented tree, one route a line: its path (a custom
 * matcher as the parts it takes and its rules), the screen it shows, or where it redirects.
 */
export function routeTree(routes: Routes, depth = 0): string {
  return routes
    .map((route) => {
      const path = route.matcher ? `~ ${matcherShapes.get(route.matcher) ?? 'matcher'}` : route.path || "''";
      const shows = route.redirectTo !== undefined ? `-> ${String(route.redirectTo) || "''"}` : String(route.data?.['name'] ?? '');
      const line = `${'  '.repeat(depth)}${path}${shows ? `  ${shows}` : ''}`;
      return route.children ? `${line}\n${routeTree(route.children, depth + 1)}` : line;
    })
    .join('\n');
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
  const pushed = ROUTE_TABLE.filter((route) => !tabRoots.has(route.name) && route.segment.startsWith(`${container.segment}/`));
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
    loadComponent: routeScreen(container.name as RouteName),
    data: { name: container.name },
    children: first === undefined ? children : [...children, { path: '', pathMatch: 'full', redirectTo: first }],
  };
}

/** The router's configuration, made from the table. */
export function appRoutes(): Routes {
  const inContainer = (route: RouteEntry) => containers.some((container) => route.segment.startsWith(`${container.segment}/`));
  const screens: Routes = ROUTE_TABLE.filter((route) => !route.tabs && !inContainer(route)).map((route) =>
    screenRoute(route, route.segment),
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
