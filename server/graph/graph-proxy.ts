/**
 * The page feed proxy: the app asks it what it would ask the Graph API, and it forwards the
 * request with the page access token, which therefore never ships inside the app. The token
 * can also write to the shop's page, so only the reads the app makes go through: GET of the
 * page's posts or events, or of one object by identifier, with the keys `fields`, `after` and
 * `id`. The path and those keys are forwarded exactly as they came; any `access_token` that
 * came is dropped and the proxy's own goes last. The answer's status and JSON body come
 * back with every trace of the token removed. Mounted at /graph; the app's base is /graph/v3.1.
 */
import express, { type Router } from 'express';

import { GRAPH_ERRORS, type GraphError, sendGraphError } from './graph-errors';

export const PROXY_MOUNT = '/graph';
export const PROXY_VERSION = 'v3.1';

export interface ProxyOptions {
  /** The Graph API endpoint with its version path, e.g. https://graph.facebook.com/v3.1. */
  readonly upstream: string;
  readonly accessToken: string;
  readonly log?: (line: string) => void;
  readonly timeoutMs?: number;
}

/** The reads the app makes: a page's posts or events, or one object (digits, "_", digits). */
const ALLOWED_PATH = /^\/(?:\d+\/(?:posts|events)|\d+(?:_\d+)?)$/;
const ALLOWED_KEYS = new Set(['fields', 'after', 'id']);
/** The fields of the app's two lists: no connections, no field expansion, no token field. */
const ALLOWED_FIELDS = new Set([
  'id', 'story', 'message', 'picture', 'full_picture', 'attachments', 'place', 'from', 'created_time', 'updated_time',
  'cover', 'name', 'start_time', 'end_time', 'description', 'category',
]);

type Checked = { ok: true; pairs: string[] } | { ok: false; error: GraphError };

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The query's pairs as they came, less any token, or the error for the first refused key. */
function checkQuery(rawQuery: string): Checked {
  const pairs: string[] = [];
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const split = pair.indexOf('=');
    const key = decoded(split < 0 ? pair : pair.slice(0, split));
    const value = decoded(split < 0 ? '' : pair.slice(split + 1));
    if (key === undefined || value === undefined) return { ok: false, error: GRAPH_ERRORS.notAccepted('(unreadable)') };
    if (key === 'access_token') continue;
    if (!ALLOWED_KEYS.has(key)) return { ok: false, error: GRAPH_ERRORS.notAccepted(key.slice(0, 40)) };
    if (key === 'fields') {
      const unknown = value.split(',').find((field) => !ALLOWED_FIELDS.has(field));
      if (unknown !== undefined) return { ok: false, error: GRAPH_ERRORS.notAccepted(`fields (${unknown.slice(0, 40)})`) };
    }
    pairs.push(pair);
  }
  return { ok: true, pairs };
}

/** Replaces every occurrence of the secret in the texts of a JSON value. */
function withoutSecret(value: unknown, secret: string): unknown {
  if (typeof value === 'string') return secret === '' ? value : value.split(secret).join('');
  if (Array.isArray(value)) return value.map((item) => withoutSecret(item, secret));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [withoutSecret(key, secret) as string, withoutSecret(item, secret)]),
    );
  }
  return value;
}

export function graphProxy(options: ProxyOptions): Router {
  const upstream = options.upstream.replace(/\/+$/, '');
  const token = options.accessToken;
  const encodedToken = encodeURIComponent(token);
  const timeoutMs = options.timeoutMs ?? 10_000;
  // Even a line about a failure is cleaned: an error's text may quote the address it used.
  const log = (line: string): void =>
    options.log?.(token === '' ? line : line.split(token).join('[token]').split(encodedToken).join('[token]'));

  const router = express.Router();
  router.use(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendGraphError(res, 400, GRAPH_ERRORS.method);
      return;
    }
    const [rawPath = '', rawQuery = ''] = req.url.split(/\?(.*)/s, 2);
    const prefix = `/${PROXY_VERSION}`;
    const path = rawPath.startsWith(`${prefix}/`) ? rawPath.slice(prefix.length) : '';
    if (!ALLOWED_PATH.test(path)) {
      sendGraphError(res, 400, GRAPH_ERRORS.unknownPath);
      return;
    }
    const checked = checkQuery(rawQuery);
    if (!checked.ok) {
      sendGraphError(res, 400, checked.error);
      return;
    }
    const query = [...checked.pairs, `access_token=${encodedToken}`].join('&');

    let status: number;
    let body: string;
    try {
      const answer = await fetch(`${upstream}${path}?${query}`, {
        headers: { Accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = answer.status;
      body = await answer.text();
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      log(`Page feed proxy: ${timedOut ? 'no answer in time from' : 'could not reach'} the Graph API (${describe(error)}).`);
      sendGraphError(res, timedOut ? 504 : 502, timedOut ? GRAPH_ERRORS.timeout : GRAPH_ERRORS.unreachable);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      log(`Page feed proxy: the Graph API answered HTTP ${status} with a body that is not JSON.`);
      sendGraphError(res, 502, GRAPH_ERRORS.unreadable);
      return;
    }
    res.status(status).setHeader('Cache-Control', 'no-store');
    res.json(withoutSecret(withoutSecret(parsed, token), encodedToken));
  });
  return router;
}

/** The error's kind and code, never its message or cause, which may hold the address. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${error.name}, ${code}` : error.name;
}
