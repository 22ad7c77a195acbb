/**
 * What Parse Server takes apart recursively (a body's JSON, the JSON in an address's `where`)
 * is refused past a nesting depth before anything reads it: a few kilobytes nested thousands
 * deep overflow the stack of whatever walks them (a 500, or a crashed worker). The app's
 * deepest query is a few levels.
 *
 * A file sent as JSON (no application id header: Parse Server then finds it in the body) must
 * carry its content as base64 text; without it Parse Server fails with a 500, so it gets the
 * answer Parse Server gives an empty upload.
 *
 * A body read here is handed on as Parse Server's own parsers would leave it (parsed JSON,
 * or the raw bytes of a file), and they then find it read and keep it.
 */
import express, { type Request, type RequestHandler, type Response } from 'express';

export const MAX_JSON_DEPTH = 64;

const INVALID_JSON = 107;
const FILE_SAVE_ERROR = 130;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** Whether JSON text (or bytes) opens more than `max` arrays and objects inside each other. */
export function nestsDeeperThan(json: string | Uint8Array, max: number): boolean {
  const at = typeof json === 'string' ? (i: number) => json.charCodeAt(i) : (i: number) => json[i]!;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = at(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > max) return true;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) depth--;
  }
  return false;
}

export interface ParseBodyBoundsOptions {
  appId: string;
  /** The largest body any request may send (the master key's limit). */
  maxBytes: number;
  maxDepth?: number;
  /** One line per refusal (the log sums them up per client). */
  refused?: (line: string) => void;
}

class TooDeep extends Error {
  readonly status = 400;
}

const FILE_UPLOAD = /^\/files\/[^/]+\/?$/;

/** As Parse Server answers: the app on another origin (the phone app's own) must read the error. */
function answer(res: Response, status: number, code: number, error: string): void {
  res.set('Access-Control-Allow-Origin', '*').status(status).json({ code, error });
}

export function parseBodyBounds(options: ParseBodyBoundsOptions): RequestHandler {
  const maxDepth = options.maxDepth ?? MAX_JSON_DEPTH;
  const tooDeep = `JSON in a request may nest at most ${maxDepth} levels deep.`;
  const refuse = (req: Request, res: Response, status: number, code: number, error: string): void => {
    options.refused?.(
      `/parse: refused ${req.method} ${req.path.startsWith('/files/') ? '/files' : req.path} from ${req.ip ?? 'unknown'}: ${error}`,
    );
    answer(res, status, code, error);
  };
  const readJson = express.json({
    type: () => true,
    limit: options.maxBytes,
    verify: (_req, _res, body) => {
      if (nestsDeeperThan(body, maxDepth)) throw new TooDeep(tooDeep);
    },
  });
  const readRaw = express.raw({ type: () => true, limit: options.maxBytes });

  /** A file sent as JSON with the application id in it needs its content. */
  const checkFileEnvelope = (req: Request, res: Response, next: () => void, body: unknown): void => {
    if (!Buffer.isBuffer(body)) return next();
    let envelope: unknown;
    try {
      envelope = JSON.parse(body.toString('utf8'));
    } catch {
      return next();
    }
    const fields =
      typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope) ? (envelope as Record<string, unknown>) : undefined;
    if (fields?.['_ApplicationId'] === options.appId && typeof fields['base64'] !== 'string') {
      return refuse(req, res, 400, FILE_SAVE_ERROR, 'Invalid file upload.');
    }
    next();
  };

  return (req, res, next) => {
    const query = req.url.indexOf('?');
    if (query >= 0) {
      for (const value of new URLSearchParams(req.url.slice(query + 1)).values()) {
        if (nestsDeeperThan(value, maxDepth)) return refuse(req, res, 400, INVALID_JSON, tooDeep);
      }
    }
    if (req.method === 'POST' && FILE_UPLOAD.test(req.path)) {
      // With the application id in a header, or streamed, Parse Server reads the file as it is.
      if (req.get('X-Parse-Application-Id') === options.appId || req.get('X-Parse-Upload-Mode') !== undefined) return next();
      if (Buffer.isBuffer(req.body)) return checkFileEnvelope(req, res, next, req.body);
      return readRaw(req, res, (error?: unknown) => (error ? next(error) : checkFileEnvelope(req, res, next, req.body)));
    }
    if (req.is('multipart/form-data') || req.is('application/x-www-form-urlencoded')) return next();
    readJson(req, res, (error?: unknown) => {
      if (error === undefined) return next();
      if (error instanceof TooDeep) return refuse(req, res, 400, INVALID_JSON, tooDeep);
      const status = (error as { status?: unknown }).status;
      const type = (error as { type?: unknown }).type;
      if (type === 'entity.parse.failed') return answer(res, 400, INVALID_JSON, 'The request body is not valid JSON.');
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return answer(res, status, INVALID_JSON, (error as Error).message || 'The request body could not be read.');
      }
      next(error);
    });
  };
}
