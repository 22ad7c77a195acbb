/**
 * Anonymous catalogue reads (find, count and get of the catalogue classes, and the catalogue's
 * cloud functions) answered from memory until the catalogue changes.
 *
 * It runs inside Parse Server's request chain, after the rate limit and after the request's
 * keys and session are known. An answer is kept only when it succeeded, and only under the
 * request exactly as received (method, address with its query text, parsed body), so a hit is
 * the answer to a request that already passed every check once; the checks depend on the
 * request alone. Any write to a catalogue table or the stored schema, through any path,
 * raises the catalogue's version in its own transaction; an answer is served only while the
 * version it was read at is current, checked after the request arrived (one check serves every
 * request that arrived before it started), so a read that follows a committed write never gets
 * an older answer. The write's database notice also empties every worker's cache at once.
 */
import { createHash } from 'node:crypto';

import type { NextFunction, Request, RequestHandler, Response } from 'express';

import { CATALOGUE_CLASSES } from './catalogue-classes';
import { GROUP_FUNCTIONS } from './catalogue-groupings';
import pg from 'pg';

import { listenForChanges, VERSION_SQL, type ChangeListener } from './catalogue-changes';

const CATALOGUE_FUNCTIONS = new Set([...Object.keys(GROUP_FUNCTIONS), 'serieLoad', 'serieDetail']);
const CATALOGUE_READ = new RegExp(`^/classes/(?:${CATALOGUE_CLASSES.join('|')})(?:/[^/]+)?$`);
const FUNCTION_CALL = /^\/functions\/([^/]+)$/;

/** Shows whether an answer came from the cache (for benchmarks and tests). */
export const CACHE_HEADER = 'X-Orbelia-Cache';

interface Entry {
  version: string;
  body: Buffer;
  etag: string;
  size: number;
}

/** What Parse Server has put on the request when the context middleware runs. */
interface ParseRequest extends Request {
  auth?: { isMaster?: boolean; isMaintenance?: boolean; isReadOnly?: boolean; user?: unknown };
  info?: { appId?: string; sessionToken?: string; context?: Record<string, unknown> };
}

function isCatalogueRead(req: ParseRequest): boolean {
  if (req.method === 'GET' && CATALOGUE_READ.test(req.path)) return true;
  const call = FUNCTION_CALL.exec(req.path);
  return call !== null && (req.method === 'POST' || req.method === 'GET') && CATALOGUE_FUNCTIONS.has(call[1]!);
}

/** The request as received, or undefined when its answer may depend on who asks. */
export function cacheKeyOf(req: ParseRequest): string | undefined {
  const { auth, info } = req;
  if (!info || !auth || auth.isMaster || auth.isMaintenance || auth.isReadOnly || auth.user) return undefined;
  if (info.sessionToken || (info.context && Object.keys(info.context).length > 0)) return undefined;
  if (!isCatalogueRead(req)) return undefined;
  if (req.body !== undefined && (Buffer.isBuffer(req.body) || typeof req.body !== 'object')) return undefined;
  return `${info.appId ?? ''}\n${req.method} ${req.url}\n${req.body === undefined ? '' : JSON.stringify(req.body)}`;
}

/** Whether an If-None-Match header names the ETag (weak or strong, or "*"). */
export function knowsEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((item) => {
    const tag = item.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

export interface AnswerCache {
  middleware: RequestHandler;
  stop(): Promise<void>;
}

export interface AnswerCacheOptions {
  databaseUri: string;
  /** Memory for answers and their keys; 0 turns the cache off. */
  maxBytes: number;
}

export async function startAnswerCache({ databaseUri, maxBytes }: AnswerCacheOptions): Promise<AnswerCache> {
  if (maxBytes <= 0) return { middleware: (_req, _res, next) => next(), stop: async () => undefined };

  // Insertion order is recency order: a hit moves its entry to the end.
  const entries = new Map<string, Entry>();
  let bytes = 0;
  let generation = 0;
  const largest = Math.max(1, Math.floor(maxBytes / 16));

  const clear = (): void => {
    generation++;
    entries.clear();
    bytes = 0;
  };
  const listener: ChangeListener = await listenForChanges(databaseUri, clear);
  const versions = new pg.Pool({ connectionString: databaseUri, max: 2 });
  versions.on('error', () => undefined);

  let running: Promise<string> | undefined;
  let following: Promise<string> | undefined;
  let seen: string | undefined;
  const check = (): Promise<string> => {
    const read = versions.query<{ version: string }>(VERSION_SQL).then(({ rows }) => {
      const version = rows[0]?.version;
      if (version === undefined) throw new Error('The catalogue has no version row.');
      if (version !== seen) {
        if (seen !== undefined) clear();
        seen = version;
      }
      return version;
    });
    running = read;
    void read.catch(() => undefined).finally(() => {
      if (running === read) running = undefined;
    });
    return read;
  };
  /** The current version, read after this call: a check already under way may predate it. */
  const currentVersion = (): Promise<string> => {
    if (!running) return check();
    following ??= running
      .catch(() => undefined)
      .then(() => {
        following = undefined;
        return check();
      });
    return following;
  };

  const store = (key: string, entry: Entry): void => {
    const old = entries.get(key);
    if (old) {
      entries.delete(key);
      bytes -= old.size;
    }
    entries.set(key, entry);
    bytes += entry.size;
    for (const [oldest, evicted] of entries) {
      if (bytes <= maxBytes) break;
      entries.delete(oldest);
      bytes -= evicted.size;
    }
  };

  const send = (req: Request, res: Response, entry: Entry, how: 'hit' | 'miss'): void => {
    res.setHeader(CACHE_HEADER, how);
    res.setHeader('ETag', entry.etag);
    if (knowsEtag(req.get('If-None-Match'), entry.etag)) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Content-Length', entry.body.length);
    res.end(entry.body);
  };

  const middleware = (req: ParseRequest, res: Response, next: NextFunction): void => {
    const key = cacheKeyOf(req);
    if (key === undefined) {
      next();
      return;
    }
    currentVersion().then(
      (version) => answer(req, res, next, key, version),
      // Without the version nothing can be shown to be current: Parse Server answers.
      () => next(),
    );
  };

  const answer = (req: ParseRequest, res: Response, next: NextFunction, key: string, version: string): void => {
    const hit = entries.get(key);
    if (hit && hit.version === version) {
      entries.delete(key);
      entries.set(key, hit);
      send(req, res, hit, 'hit');
      return;
    }
    // An answer read while a change was committed is sent but not kept.
    const readAt = generation;
    const json = res.json.bind(res);
    res.json = (value: unknown): Response => {
      if (res.statusCode !== 200) return json(value);
      const body = Buffer.from(JSON.stringify(value));
      const entry: Entry = { version, body, etag: `"${createHash('sha1').update(body).digest('base64url')}"`, size: body.length + key.length * 2 };
      if (readAt === generation && seen === version && entry.size <= largest) store(key, entry);
      send(req, res, entry, 'miss');
      return res;
    };
    next();
  };

  return {
    middleware: middleware as RequestHandler,
    stop: async () => {
      await listener.stop();
      await versions.end().catch(() => undefined);
    },
  };
}
