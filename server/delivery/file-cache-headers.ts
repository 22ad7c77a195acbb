/**
 * Cache headers for stored files (/parse/files/<app id>/<name>). Parse Server stores every
 * upload under a new name that starts with 32 random hex digits and never writes a file
 * under a name again, so such an address always answers the same bytes and may be cached
 * for good. A name without that prefix (a file put there by hand) is revalidated.
 */
import type { RequestHandler } from 'express';

import { IMMUTABLE } from '../http/app-host';

/** A name Parse Server gave an upload: 32 random hex digits, "_", the uploaded name. */
export const STORED_FILE_NAME = /^[0-9a-f]{32}_[^/]+$/;

export function fileCacheHeaders(appId: string): RequestHandler {
  const prefix = `/files/${appId}/`;
  return (req, res, next) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && req.path.startsWith(prefix)) {
      const policy = STORED_FILE_NAME.test(req.path.slice(prefix.length)) ? IMMUTABLE : 'no-cache';
      // Decided when the answer starts: a missing file's 404 must not be kept for a year.
      const writeHead = res.writeHead;
      res.writeHead = function (this: typeof res, status: number, ...rest: unknown[]) {
        this.setHeader('Cache-Control', status >= 200 && status < 300 ? policy : 'no-store');
        return (writeHead as (...args: unknown[]) => typeof res).call(this, status, ...rest);
      } as typeof res.writeHead;
    }
    next();
  };
}
