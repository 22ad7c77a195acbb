/**
 * The page feed proxy: the app asks it what it would ask the Graph API, and it forwards the
 * request with the page access token, which therefore never ships inside the app. The token
 * can also write to the shop's page and spends a quota shared by every customer, so only the
 * reads the app makes of the shop's own page go through: GET of the page, its posts or its
 * events, of one of its posts (ids "PAGEID_digits"), or of one of its events (an id the page's
 * events listing answered; an unknown one makes the proxy read that listing again, at most
 * once per cache period), with the keys `fields`, `after` and `id`. The path and those keys are
 * forwarded exactly as they came; any `access_token` that came is dropped and the proxy's own
 * goes last. The answer's status and JSON body come back with every trace of the token
 * removed, and are kept for a short time: the Graph API sees at most one request per distinct
 * query per cache period. Each client has its own rate limit. Mounted at /graph; the app's base
 * is /graph/v3.1.
 */
import express, { type Request, type Response, type Router } from 'express';

import { EVENT_FIELDS, POST_FIELDS } from '../../src/contract/page-feed';
import { clientRateLimit } from '../http/client-rate-limit';
import { GRAPH_ERRORS, type GraphError, sendGraphError } from './graph-errors';

export const PROXY_MOUNT = '/graph';
export const PROXY_VERSION = 'v3.1';

export interface ProxyOptions {
  /** The Graph API endpoint with its version path, e.g. https://graph.facebook.com/v3.1. */
  readonly upstream: string;
  readonly accessToken: string;
  /** The shop's page: the only one whose objects are relayed. */
  readonly pageId: string;
  /** Requests per minute per client address (default 600). */
  readonly rateLimit?: number;
  /** How long an answer is kept (default 30 s). */
  readonly cacheSeconds?: number;
  readonly log?: (line: string) => void;
  /** One line per refused request. */
  readonly refusalLog?: (line: string) => void;
  readonly timeoutMs?: number;
  /** The time in milliseconds (tests pass their own). */
  readonly now?: () => number;
}

/** A path of the form the app reads: one object, or a page's posts or events. */
const OBJECT_PATH = /^\/(\d+)(?:_(\d+))?$/;
const EDGE_PATH = /^\/(\d+)\/(posts|events)$/;
/** Cursors the Graph API hands out are far shorter. */
const MAX_QUERY_LENGTH = 2000;
/** Distinct answers kept at once; the oldest go first. */
const MAX_CACHED = 1000;
/** Events of the page remembered as relayable, and listing pages read to learn them. */
const MAX_KNOWN_EVENTS = 5000;
const MAX_EVENT_PAGES = 20;
const ALLOWED_KEYS = new Set(['fields', 'after', 'id']);
/** The fields of the app's two lists: no connections, no field expansion, no token field. */
const ALLOWED_FIELDS: ReadonlySet<string> = new Set([...POST_FIELDS, ...EVENT_FIELDS]);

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

interface Answer {
  status: number;
  body: unknown;
}

/** An answer of the Graph API, or the error the proxy gives for a failed request. */
type Outcome = { ok: true; answer: Answer } | { ok: false; status: number; error: GraphError };

export function graphProxy(options: ProxyOptions): Router {
  const log = tokenFreeLog(options.log, options.accessToken);
  const refused = (line: string): void => (options.refusalLog ?? log)(`/graph: refused ${line}`);
  const feed = new PageFeed(options, log);
  const router = express.Router();
  router.use(
    clientRateLimit({
      name: '/graph',
      limit: options.rateLimit ?? 600,
      log: options.refusalLog ?? log,
      refuse: (res) => sendGraphError(res, 429, GRAPH_ERRORS.rateLimited),
    }),
  );
  router.use(relay(feed, refused));
  return router;
}

/** Even a line about a failure is cleaned: an error's text may quote the address it used. */
function tokenFreeLog(log: ((line: string) => void) | undefined, token: string): (line: string) => void {
  const encodedToken = encodeURIComponent(token);
  return (line) => log?.(token === '' ? line : line.split(token).join('[token]').split(encodedToken).join('[token]'));
}

/**
 * Refuses, cheapest check first, what the app never asks (a write, an unknown path or query
 * key, an object not the page's own), then answers from the cache or the Graph API.
 */
function relay(feed: PageFeed, refused: (line: string) => void): (req: Request, res: Response) => Promise<void> {
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refused(`${req.method}: not a read`);
      sendGraphError(res, 400, GRAPH_ERRORS.method);
      return;
    }
    const [rawPath = '', rawQuery = ''] = req.url.split(/\?(.*)/s, 2);
    const prefix = `/${PROXY_VERSION}`;
    const path = rawPath.startsWith(`${prefix}/`) ? rawPath.slice(prefix.length) : '';
    if (rawQuery.length > MAX_QUERY_LENGTH || !(OBJECT_PATH.test(path) || EDGE_PATH.test(path))) {
      refused('a path or query the app never asks for');
      sendGraphError(res, 400, GRAPH_ERRORS.unknownPath);
      return;
    }
    const checked = checkQuery(rawQuery);
    if (!checked.ok) {
      refused(`a query: ${checked.error.message}`);
      sendGraphError(res, 400, checked.error);
      return;
    }
    if (!(await feed.isRelayed(path))) {
      refused("an object that is not the page's own");
      sendGraphError(res, 400, GRAPH_ERRORS.unknownId(path.slice(1, 41)));
      return;
    }
    const outcome = await feed.cached(path, checked.pairs);
    if (!outcome.ok) {
      sendGraphError(res, outcome.status, outcome.error);
      return;
    }
    res.status(outcome.answer.status).setHeader('Cache-Control', 'no-store');
    res.json(outcome.answer.body);
  };
}

/** The Graph API as the proxy reads it: with the token, through a short cache, and what it learnt of the page's events. */
class PageFeed {
  private readonly upstream: string;
  private readonly token: string;
  private readonly encodedToken: string;
  private readonly timeoutMs: number;
  private readonly cacheMs: number;
  private readonly pageId: string;
  private readonly now: () => number;
  /** Answers by path and query (without the token), with the time they were asked for. */
  private readonly cache = new Map<string, { at: number; outcome: Promise<Outcome> }>();
  private readonly knownEvents = new Set<string>();
  private eventsReadAt = -Infinity;

  constructor(
    options: ProxyOptions,
    private readonly log: (line: string) => void,
  ) {
    this.upstream = options.upstream.replace(/\/+$/, '');
    this.token = options.accessToken;
    this.encodedToken = encodeURIComponent(this.token);
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.cacheMs = (options.cacheSeconds ?? 30) * 1000;
    this.pageId = options.pageId;
    this.now = options.now ?? Date.now;
  }

  /** Whether the path names the page, its posts or events, or one of its posts or events. */
  async isRelayed(path: string): Promise<boolean> {
    const { pageId } = this;
    const edge = EDGE_PATH.exec(path);
    if (edge) return edge[1] === pageId;
    const object = OBJECT_PATH.exec(path);
    if (!object) return false;
    if (object[2] !== undefined) return object[1] === pageId;
    return object[1] === pageId || this.isPageEvent(object[1]!);
  }

  /** One request per distinct query per cache period, however many clients ask at once. */
  cached(path: string, pairs: string[]): Promise<Outcome> {
    const { cache, cacheMs } = this;
    const key = `${path}?${pairs.join('&')}`;
    const at = this.now();
    const found = cache.get(key);
    if (found && at - found.at < cacheMs) return found.outcome;
    cache.delete(key);
    if (cache.size >= MAX_CACHED) {
      for (const [old, entry] of cache) if (at - entry.at >= cacheMs) cache.delete(old);
      if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!);
    }
    const outcome = this.ask(path, pairs);
    cache.set(key, { at, outcome });
    return outcome;
  }

  /** Reads the page's events listing (ids only) to learn which event ids are the page's own. */
  private async isPageEvent(id: string): Promise<boolean> {
    const { knownEvents } = this;
    if (knownEvents.has(id)) return true;
    if (this.now() - this.eventsReadAt < this.cacheMs) return false;
    this.eventsReadAt = this.now();
    let after: string | undefined;
    for (let page = 0; page < MAX_EVENT_PAGES; page++) {
      const pairs = ['fields=id', ...(after === undefined ? [] : [`after=${encodeURIComponent(after)}`])];
      const outcome = await this.cached(`/${this.pageId}/events`, pairs);
      if (!outcome.ok || outcome.answer.status !== 200) break;
      if (knownEvents.has(id)) return true;
      const paging = (outcome.answer.body as { paging?: { next?: unknown; cursors?: { after?: unknown } } }).paging;
      const next = paging?.cursors?.after;
      if (typeof paging?.next !== 'string' || typeof next !== 'string') break;
      after = next;
    }
    return knownEvents.has(id);
  }

  /** The Graph API's answer with the token added last and every trace of it removed again. */
  private async ask(path: string, pairs: string[]): Promise<Outcome> {
    const query = [...pairs, `access_token=${this.encodedToken}`].join('&');
    let status: number;
    let body: string;
    try {
      const answer = await fetch(`${this.upstream}${path}?${query}`, {
        headers: { Accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      status = answer.status;
      body = await answer.text();
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      this.log(`Page feed proxy: ${timedOut ? 'no answer in time from' : 'could not reach'} the Graph API (${describe(error)}).`);
      return timedOut
        ? { ok: false, status: 504, error: GRAPH_ERRORS.timeout }
        : { ok: false, status: 502, error: GRAPH_ERRORS.unreachable };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      this.log(`Page feed proxy: the Graph API answered HTTP ${status} with a body that is not JSON.`);
      return { ok: false, status: 502, error: GRAPH_ERRORS.unreadable };
    }
    const clean = withoutSecret(withoutSecret(parsed, this.token), this.encodedToken);
    if (status === 200 && path === `/${this.pageId}/events`) this.remember(clean);
    return { ok: true, answer: { status, body: clean } };
  }

  private remember(body: unknown): void {
    const data = (body as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) return;
    for (const item of data) {
      const id = (item as { id?: unknown } | null)?.id;
      if (typeof id === 'string' && /^\d+$/.test(id) && this.knownEvents.size < MAX_KNOWN_EVENTS) this.knownEvents.add(id);
    }
  }
}

/** The error's kind and code, never its message or cause, which may hold the address. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${error.name}, ${code}` : error.name;
}
