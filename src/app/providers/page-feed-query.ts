import { EVENT_FIELDS, POST_FIELDS } from '../../contract/page-feed';
import type { ParamValue } from '../models/query-params';

/** The parameter record a caller passes: `id`, `after`, or any other Graph API key. */
export type FeedParams = Readonly<Record<string, ParamValue | undefined>>;

export type FeedKind = 'posts' | 'events';

export const FEED_FIELDS: Readonly<Record<FeedKind, string>> = {
  posts: POST_FIELDS.join(','),
  events: EVENT_FIELDS.join(','),
};

/** A value as it is sent; a key without a value is left out. */
function sent(value: ParamValue | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/** "/" and the identifier when the record has one, else the page's list of posts or events. */
export function feedPath(kind: FeedKind, params: FeedParams, pageId: string): string {
  const id = sent(params['id']);
  // Encoded, so that an identifier from an address can never reach another path.
  return id ? `/${encodeURIComponent(id)}` : `/${pageId}/${kind}`;
}

/**
 * The query's keys in order: `fields` first (a caller's own list takes its place), then the
 * caller's keys as given, then the token, always last and always the setting's.
 */
export function feedQuery(kind: FeedKind, params: FeedParams, accessToken: string): Array<[string, string]> {
  const entries: Array<[string, string]> = [['fields', FEED_FIELDS[kind]]];
  for (const [key, value] of Object.entries(params)) {
    const text = sent(value);
    if (text === undefined || key === 'access_token') continue;
    if (key === 'fields') entries[0] = ['fields', text];
    else entries.push([key, text]);
  }
  entries.push(['access_token', accessToken]);
  return entries;
}

/** Keys and values percent-encoded, so that ",", "&", "=" and "%" arrive as they were. */
export function queryText(entries: ReadonlyArray<readonly [string, string]>): string {
  return entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

export interface FeedEndpoint {
  /** The Graph API endpoint with its version path, or a proxy for it. */
  readonly baseUrl: string;
  readonly pageId: string;
  readonly accessToken: string;
}

export function feedUrl(endpoint: FeedEndpoint, kind: FeedKind, params: FeedParams): string {
  const base = endpoint.baseUrl.replace(/\/+$/, '');
  const path = feedPath(kind, params, endpoint.pageId);
  return `${base}${path}?${queryText(feedQuery(kind, params, endpoint.accessToken))}`;
}
