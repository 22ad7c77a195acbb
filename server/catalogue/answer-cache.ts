/**
 * Anonymous catalogue reads (find, count and get of the catalogue classes, and the catalogue's
 * cloud functions) answered from memory until the catalogue changes.
 *
 * Two parts. `front` runs before Parse Server, after the rate limit and the body size check:
 * it reads the body with the parser Parse Server uses, recognises an anonymous catalogue read
 * (anonymous-read.ts) and answers it from memory when it can, so a hit skips Parse Server's
 * per-request work; every other request, and every miss, goes on to Parse Server. `fill` runs
 * inside Parse Server once the request's keys and session are known: it keeps a successful
 * answer only when Parse Server's own view of the request is anonymous and gives the same key
 * as the front's, so a hit is the answer to a request that passed every check once, and the
 * checks depend on what the key holds alone.
 *
 * Any write to a catalogue table or the stored schema, through any path, raises the
 * catalogue's version in its own transaction; an answer is served only while the version it
 * was read at is current, checked after the request arrived (one check serves every request
 * that arrived before it started), so a read that follows a committed write never gets an
 * older answer. The write's database notice also empties every worker's cache at once.
 * Compressed copies are made once per answer, not per request.
 */
// Loading Parse Server starts its default logger, which must not write files of its own.
import '../logging/parse-default-logs';

import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { brotliCompressSync, constants as zlib, deflateSync, gzipSync } from 'node:zlib';

import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import Negotiator from 'negotiator';
import pg from 'pg';

import { anonymousReadKey, isCatalogueAddress, mayBeAnonymousRead, readKey, type ClientKeys } from './anonymous-read';
import { listenForChanges, VERSION_SQL, type ChangeListener } from './catalogue-changes';

/** Shows whether an answer came from the cache (for benchmarks and tests). */
export const CACHE_HEADER = 'X-Orbelia-Cache';

// Parse Server's own pieces, so that what the front answers is what Parse Server would.
const require = createRequire(import.meta.url);
const parseMiddlewares = require('parse-server/lib/middlewares.js') as {
  DEFAULT_ALLOWED_HEADERS: string;
  handleParseErrors(error: unknown, req: Request, res: Response, next: NextFunction): void;
};

/** Parse Server's default upload size: its JSON parser's limit, and so the front's. */
const PARSE_BODY_LIMIT = '20mb';
/** Version checks that may run at once (one per turn of the event loop at most). */
const VERSION_CONNECTIONS = 2;
/** Below this the compression middleware sends an answer as it is. */
const COMPRESSION_THRESHOLD = 1024;

type Coding = 'br' | 'gzip' | 'deflate';

interface Entry {
  version: string;
  body: Buffer;
  etag: string;
  size: number;
  br?: Buffer;
  gzip?: Buffer;
  deflate?: Buffer;
}

/** What Parse Server has put on the request when the context middleware runs. */
interface ParseRequest extends Request {
  auth?: { isMaster?: boolean; isMaintenance?: boolean; isReadOnly?: boolean; user?: unknown };
  info?: { appId?: string; sessionToken?: string; context?: Record<string, unknown> };
}

/** The request as Parse Server sees it, or undefined when its answer may depend on who asks. */
export function cacheKeyOf(req: ParseRequest): string | undefined {
  const { auth, info } = req;
  if (!info || !auth || auth.isMaster || auth.isMaintenance || auth.isReadOnly || auth.user) return undefined;
  if (info.sessionToken || (info.context && Object.keys(info.context).length > 0)) return undefined;
  if (!isCatalogueAddress(req.method, req.path)) return undefined;
  if (req.body !== undefined && (Buffer.isBuffer(req.body) || typeof req.body !== 'object')) return undefined;
  return readKey(info.appId ?? '', req.method, req.url, req.body);
}

/** Parse Server's cross-origin headers for its options, set as its own middleware sets them. */
export function crossOriginHeaders(
  allowOrigin: string | string[] | undefined,
  allowHeaders: string[] | undefined,
): (req: Request, res: Response) => void {
  const headers = parseMiddlewares.DEFAULT_ALLOWED_HEADERS + (allowHeaders ? `, ${allowHeaders.join(', ')}` : '');
  const origins = typeof allowOrigin === 'string' ? [allowOrigin] : (allowOrigin ?? ['*']);
  return (req, res) => {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin && origins.includes(origin) ? origin : origins[0]!);
    res.setHeader('Access-Control-Allow-Methods', 'GET,PUT,POST,DELETE,OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', headers);
    res.setHeader('Access-Control-Expose-Headers', 'X-Parse-Job-Status-Id, X-Parse-Push-Status-Id');
  };
}

const SUPPORTED_CODINGS = ['br', 'gzip', 'deflate', 'identity'];
const PREFERRED_CODINGS = ['br', 'gzip'];

/** The coding the compression middleware would choose. */
function codingFor(req: Request, size: number): Coding | undefined {
  if (size < COMPRESSION_THRESHOLD || req.headers.range !== undefined || req.headers['accept-encoding'] === undefined) return undefined;
  const coding = new Negotiator(req).encoding(SUPPORTED_CODINGS, { preferred: PREFERRED_CODINGS });
  return coding === 'br' || coding === 'gzip' || coding === 'deflate' ? coding : undefined;
}

function compress(body: Buffer, coding: Coding): Buffer {
  if (coding === 'gzip') return gzipSync(body);
  if (coding === 'deflate') return deflateSync(body);
  return brotliCompressSync(body, {
    params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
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
  /** Before Parse Server, after the rate limit and the body size check. */
  front: RequestHandler;
  /** Parse Server's request-context middleware. */
  fill: RequestHandler;
  stop(): Promise<void>;
}

/** The Parse Server options that decide who may read and which headers an answer carries. */
export interface ParseRules extends ClientKeys {
  appId: string;
  allowOrigin?: string | string[];
  allowHeaders?: string[];
}

export interface AnswerCacheOptions {
  databaseUri: string;
  /** Memory for answers and their keys; 0 turns the cache off. */
  maxBytes: number;
  /** Parse Server's options (client keys are checked when any is set, as Parse Server does). */
  parse: ParseRules;
}

const pass: RequestHandler = (_req, _res, next) => next();

/** A request the front let through, with its key and the version read for it. */
interface Mark {
  key: string;
  version: string;
}

export async function startAnswerCache(options: AnswerCacheOptions): Promise<AnswerCache> {
  const { databaseUri, maxBytes, parse } = options;
  if (maxBytes <= 0) return { front: pass, fill: pass, stop: async () => undefined };
  const answers = new Answers(maxBytes);
  // The change notice empties the cache at once; the version each read checks keeps it right without one.
  const listener: ChangeListener = await listenForChanges(databaseUri, () => answers.clear());
  const version = new CatalogueVersion(databaseUri, () => answers.clear());
  const marked = new WeakMap<Request, Mark>();
  return {
    front: frontOf(answers, version, marked, parse),
    fill: fillOf(answers, version, marked) as RequestHandler,
    stop: async () => {
      await listener.stop();
      await version.stop();
    },
  };
}

/**
 * Answers an anonymous catalogue read from memory when its answer was read at the current
 * version; marks every other such read for `fill` and lets it go on to Parse Server.
 */
function frontOf(answers: Answers, version: CatalogueVersion, marked: WeakMap<Request, Mark>, parse: ParseRules): RequestHandler {
  const setCrossOrigin = crossOriginHeaders(parse.allowOrigin, parse.allowHeaders);
  const readBody = express.json({ type: () => true, limit: PARSE_BODY_LIMIT });
  const answerOrPass = (req: Request, res: Response, next: NextFunction, key: string, current: string): void => {
    const hit = answers.hit(key, current);
    if (hit) {
      setCrossOrigin(req, res);
      send(req, res, answers, key, hit, 'hit');
      return;
    }
    marked.set(req, { key, version: current });
    next();
  };
  return (req, res, next) => {
    if (!mayBeAnonymousRead(req)) {
      next();
      return;
    }
    // Parse Server's own JSON parser then finds the body read and leaves it as it is.
    readBody(req, res, (error?: unknown) => {
      if (error !== undefined) {
        setCrossOrigin(req, res);
        parseMiddlewares.handleParseErrors(error, req, res, next);
        return;
      }
      const key = anonymousReadKey(req, req.body, parse.appId, parse);
      if (key === undefined) {
        next();
        return;
      }
      version.current().then(
        (current) => answerOrPass(req, res, next, key, current),
        // Without the version nothing can be shown to be current: Parse Server answers.
        () => next(),
      );
    });
  };
}

/**
 * Inside Parse Server: keeps the successful answer of a marked read whose key Parse Server's
 * own view of the request confirms, and sends it as the front would.
 */
function fillOf(answers: Answers, version: CatalogueVersion, marked: WeakMap<Request, Mark>) {
  return (req: ParseRequest, res: Response, next: NextFunction): void => {
    const mark = marked.get(req);
    if (mark === undefined || cacheKeyOf(req) !== mark.key) {
      next();
      return;
    }
    const { key } = mark;
    // An answer read while a change was committed is sent but not kept.
    const readAt = answers.generation;
    const json = res.json.bind(res);
    res.json = (value: unknown): Response => {
      if (res.statusCode !== 200) return json(value);
      const body = Buffer.from(JSON.stringify(value));
      const entry: Entry = {
        version: mark.version,
        body,
        etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
        size: body.length + key.length * 2,
      };
      if (readAt === answers.generation && version.isCurrent(mark.version)) answers.keep(key, entry);
      send(req, res, answers, key, entry, 'miss');
      return res;
    };
    next();
  };
}

function send(req: Request, res: Response, answers: Answers, key: string, entry: Entry, how: 'hit' | 'miss'): void {
  res.setHeader(CACHE_HEADER, how);
  res.setHeader('ETag', entry.etag);
  if (knowsEtag(req.get('If-None-Match'), entry.etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  // As the compression of Parse Server's own answers says: the bytes depend on the coding asked.
  res.vary('Accept-Encoding');
  const coding = codingFor(req, entry.body.length);
  const body = answers.bodyIn(key, entry, coding);
  if (coding) res.setHeader('Content-Encoding', coding);
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

/** The kept answers within their memory, least recently used first out. */
class Answers {
  /** Raised by every clear: an answer read across one is not kept. */
  generation = 0;
  // Insertion order is recency order: a hit moves its entry to the end.
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly largest: number;

  constructor(private readonly maxBytes: number) {
    this.largest = Math.max(1, Math.floor(maxBytes / 16));
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
    this.bytes = 0;
  }

  /** The answer kept for the key at that version, made the most recently used. */
  hit(key: string, version: string): Entry | undefined {
    const hit = this.entries.get(key);
    if (!hit || hit.version !== version) return undefined;
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  /** Keeps the answer unless it alone would take more than its share of the memory. */
  keep(key: string, entry: Entry): void {
    if (entry.size > this.largest) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.size;
    }
    this.entries.set(key, entry);
    this.bytes += entry.size;
    this.evict();
  }

  /** The answer in the coding asked for, compressed once and kept with a kept answer. */
  bodyIn(key: string, entry: Entry, coding: Coding | undefined): Buffer {
    if (coding === undefined) return entry.body;
    const kept = entry[coding];
    if (kept) return kept;
    const copy = compress(entry.body, coding);
    entry[coding] = copy;
    entry.size += copy.length;
    if (this.entries.get(key) === entry) {
      this.bytes += copy.length;
      this.evict();
    }
    return copy;
  }

  private evict(): void {
    for (const [oldest, evicted] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= evicted.size;
    }
  }
}

/** The catalogue's version as last read; a higher one than seen before clears the answers. */
class CatalogueVersion {
  private readonly pool: pg.Pool;
  private seen: bigint | undefined;
  private next: Promise<string> | undefined;

  constructor(
    databaseUri: string,
    private readonly changed: () => void,
  ) {
    this.pool = new pg.Pool({ connectionString: databaseUri, max: VERSION_CONNECTIONS });
    this.pool.on('error', () => undefined);
  }

  /**
   * The current version, read after this call. Every request of one turn of the event loop
   * shares one check, sent once the turn is over (after all of them arrived); checks of
   * later turns run beside it rather than after it, so a request waits one round trip.
   */
  current(): Promise<string> {
    this.next ??= new Promise<void>((sent) => setImmediate(sent)).then(() => {
      this.next = undefined;
      return this.check();
    });
    return this.next;
  }

  isCurrent(version: string): boolean {
    return this.seen === BigInt(version);
  }

  async stop(): Promise<void> {
    await this.pool.end().catch(() => undefined);
  }

  private async check(): Promise<string> {
    const { rows } = await this.pool.query<{ version: string }>(VERSION_SQL);
    const version = rows[0]?.version;
    if (version === undefined) throw new Error('The catalogue has no version row.');
    // Checks overlap and may finish out of order; versions only grow.
    const value = BigInt(version);
    if (this.seen === undefined || value > this.seen) {
      if (this.seen !== undefined) this.changed();
      this.seen = value;
    }
    return version;
  }
}
