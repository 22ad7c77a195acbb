/**
 * A public request's body is a query or a cloud function's parameters: a few hundred bytes
 * from the app. A larger one is refused before anything reads it, so a 20,000-branch query
 * costs its sender more than it costs the server. Master-key work (the stack's own tools, the
 * dashboard's records and uploads) may send up to its own, larger limit.
 *
 * The dashboard's SDK sends the master key inside the body (`_MasterKey`, usually last, after
 * a poster's base64), so such a body cannot be judged by its first bytes. A body over the
 * public limit without the key in a header is read whole, and its key checked, only where the
 * SDK sends one: a JSON or text POST of a record, a batch or a file, with its length given and
 * within the master limit. A few such bodies are read at once; further ones are turned away
 * until one is done, so an anonymous sender cannot make the server hold more than that many
 * bodies in memory (and the server's request timeout ends a body that never arrives). A body
 * read here is handed on as Parse Server's own parsers would leave it, which then find the body
 * read and keep it.
 */
import type { Request, RequestHandler, Response } from 'express';

import { masterKeyCheck, masterKeyMatch } from './master-key';

export const MAX_PUBLIC_BODY_BYTES = 16 * 1024;

/** Bodies over the public limit read at once to find the key inside them. */
const DEFAULT_KEY_READS = 4;

export interface BodyLimitOptions {
  /** Bodies over the public limit read at once to look for the key in them. */
  keyReads?: number;
}

/** 411: no length given; 413: too large for its sender; 503: too many large bodies being read. */
export type BodyRefusal = 411 | 413 | 503;

/** What the dashboard's SDK writes with the key in the body: records, batches and files. */
const KEY_IN_BODY_PATH = /^\/(?:files\/[^/]+|classes\/[^/]+(?:\/[^/]+)?|batch)\/?$/i;
const KEY_IN_BODY_TYPES = new Set(['text/plain', 'application/json']);

function mayCarryKeyInBody(req: Request): boolean {
  if (req.method !== 'POST' || !KEY_IN_BODY_PATH.test(req.path)) return false;
  const type = (req.get('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
  const encoding = (req.get('Content-Encoding') ?? 'identity').trim().toLowerCase();
  // A streamed upload is read by Parse Server as it comes; the SDK streams only with the key in a header.
  return KEY_IN_BODY_TYPES.has(type) && encoding === 'identity' && req.get('X-Parse-Upload-Mode') === undefined;
}

/** The whole body of `length` bytes, or nothing when the sender goes away first. */
function readWhole(req: Request, length: number): Promise<Buffer | undefined> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const settle = (body: Buffer | undefined): void => {
      if (settled) return;
      settled = true;
      done(body);
    };
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      chunks.push(chunk);
    });
    req.on('end', () => settle(received === length ? Buffer.concat(chunks, received) : undefined));
    req.on('error', () => settle(undefined));
    req.on('close', () => settle(undefined));
  });
}

function jsonObject(body: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** `masterBytes`: the largest body a master-key request may send. */
export function publicBodyLimit(
  masterKey: string,
  masterBytes: number,
  refuse: (res: Response, status: BodyRefusal) => void,
  options: BodyLimitOptions = {},
): RequestHandler {
  const keyReads = options.keyReads ?? DEFAULT_KEY_READS;
  const isMaster = masterKeyCheck(masterKey);
  const isKey = masterKeyMatch(masterKey);
  let reading = 0;
  const refuseAndClose = (res: Response, status: BodyRefusal): void => {
    // The rest of the body is not read: the connection ends with the answer.
    res.setHeader('Connection', 'close');
    refuse(res.status(status), status);
  };

  /** Reads a large body, and lets it on only when the key inside it is the master key. */
  const checkKeyInBody = async (req: Request, res: Response, next: () => void, length: number): Promise<void> => {
    if (reading >= keyReads) {
      res.setHeader('Retry-After', '1');
      return refuseAndClose(res, 503);
    }
    reading++;
    let body: Buffer | undefined;
    try {
      body = await readWhole(req, length);
    } finally {
      reading--;
    }
    // Nobody is left to answer.
    if (body === undefined) return;
    const fields = jsonObject(body);
    if (fields === undefined || !isKey(fields['_MasterKey'])) return refuse(res.status(413), 413);
    // As Parse Server's parsers leave it: raw for a file (its JSON is read later), parsed otherwise.
    req.body = /^\/files\//i.test(req.path) ? body : fields;
    next();
  };

  return (req, res, next) => {
    const length = req.get('Content-Length');
    const master = isMaster(req);
    if (length === undefined) {
      // A body without a length could be any size; the stack's own tools may stream theirs.
      if (req.get('Transfer-Encoding') !== undefined && !master) return refuseAndClose(res, 411);
      return next();
    }
    if (!/^\d+$/.test(length)) return refuseAndClose(res, 413);
    const bytes = Number(length);
    if (bytes <= MAX_PUBLIC_BODY_BYTES) return next();
    if (bytes > masterBytes) return refuseAndClose(res, 413);
    if (master) return next();
    if (!mayCarryKeyInBody(req)) return refuseAndClose(res, 413);
    checkKeyInBody(req, res, next, bytes).catch(next);
  };
}
