import type { ParamValue } from '../models';
import { decodeParam, encodeParam, markText } from './param-codec';
import type { RouteEntry } from './route-entry';

export type NavParams = Readonly<Record<string, ParamValue>>;

/**
 * The address of a route with a parameter record: the segment's ":key" parts filled from the
 * record, every other key in the query, each value typed by the parameter codec.
 */
export function routeLink(route: RouteEntry, params: NavParams = {}): string {
  const used = new Set<string>();
  const path = route.segment
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part;
      const key = part.slice(1);
      used.add(key);
      const value = params[key];
      return encodePathPart(value === undefined ? '' : pathPart(route, value));
    })
    .join('/');
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (!used.has(key) && value !== undefined) query.append(key, encodeParam(value));
  }
  const search = query.toString();
  return `/${path}${search ? `?${search}` : ''}`;
}

/** A path part as the router reads it: a bare parenthesis would open a secondary outlet. */
function encodePathPart(text: string): string {
  return encodeURIComponent(text).replace(/[()]/g, (bracket) => (bracket === '(' ? '%28' : '%29'));
}

/**
 * A value as its path part. A screen told apart from another by the form of its part gets
 * that form whatever the value: an identifier of digits stays unmarked, so that it never
 * reads as a marked show name.
 */
function pathPart(route: RouteEntry, value: ParamValue): string {
  if (route.markedParam === true) return markText(String(value));
  if (route.markedParam === false) return String(value);
  return encodeParam(value);
}

/** The parameter record of an opened screen, from its decoded path and query values. */
export function paramsFromAddress(...sources: ReadonlyArray<Readonly<Record<string, string>>>): NavParams {
  const params: Record<string, ParamValue> = {};
  for (const source of sources) {
    for (const [key, text] of Object.entries(source)) params[key] = decodeParam(text);
  }
  return params;
}

/** The first part of an address: every screen's address starts with its section's segment. */
export function sectionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return decodeURIComponent(path.split('/').find((part) => part !== '') ?? '');
}
