/**
 * A public request's body is a query or a cloud function's parameters: a few hundred bytes
 * from the app. A larger one is refused before anything reads it, so a 20,000-branch query
 * costs its sender more than it costs the server. The stack's own master-key work (batches of
 * records, files) is not bounded here.
 */
import type { RequestHandler, Response } from 'express';

import { masterKeyCheck } from './master-key';

export const MAX_PUBLIC_BODY_BYTES = 16 * 1024;

export function publicBodyLimit(masterKey: string, refuse: (res: Response, status: 411 | 413) => void): RequestHandler {
  const isMaster = masterKeyCheck(masterKey);
  const refuseAndClose = (res: Response, status: 411 | 413): void => {
    // The rest of the body is not read: the connection ends with the answer.
    res.setHeader('Connection', 'close');
    refuse(res.status(status), status);
  };
  return (req, res, next) => {
    if (isMaster(req)) return next();
    const length = req.get('Content-Length');
    if (length === undefined) {
      // A body without a length could be any size.
      if (req.get('Transfer-Encoding') !== undefined) return refuseAndClose(res, 411);
      return next();
    }
    if (!/^\d+$/.test(length) || Number(length) > MAX_PUBLIC_BODY_BYTES) return refuseAndClose(res, 413);
    next();
  };
}
