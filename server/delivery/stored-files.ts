/**
 * Stored files (/parse/files/<app id>/<name>) straight from their folder, ahead of Parse
 * Server's files route, which reads a whole file and copies it through base64 for every
 * request. The same addresses, types and cache headers (set by fileCacheHeaders before this),
 * with range requests and validators; a name not in the folder goes on to Parse Server, which
 * answers as it always has. Every stored file is an upload, so none is ever run as a page.
 */
import { join } from 'node:path';

import type { RequestHandler } from 'express';

/** A file name the folder adapter could have written: one path segment, not hidden. */
const SEGMENT = /^[^/\\\0]+$/;

export function storedFiles(appId: string, folder: string): RequestHandler {
  const prefix = `/files/${appId}/`;
  return (req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.path.startsWith(prefix)) return next();
    let name: string;
    try {
      name = decodeURIComponent(req.path.slice(prefix.length));
    } catch {
      return next();
    }
    if (!SEGMENT.test(name) || name.startsWith('.')) return next();
    // The folder adapter keeps each file under its percent-encoded name.
    const file = join(folder, encodeURIComponent(name));
    res.sendFile(
      file,
      {
        dotfiles: 'deny',
        headers: {
          'Access-Control-Allow-Origin': '*',
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "sandbox; default-src 'none'",
        },
      },
      (error?: Error & { status?: number }) => {
        if (!error || res.headersSent) return;
        // Not here (or not a file): Parse Server's own route says so, in its own words.
        res.removeHeader('Content-Security-Policy');
        next();
      },
    );
  };
}
