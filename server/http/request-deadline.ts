/**
 * A server-side deadline: a request still unanswered after `ms` is answered 503 so that the
 * app (which gives up after 15 s) sees the server's fault in time, and whatever the handler
 * writes later is dropped. Answers already under way (a stream, a download) are left alone.
 */
import type { RequestHandler, Response } from 'express';

export function requestDeadline(ms: number, answer: (res: Response) => void): RequestHandler {
  return (_req, res, next) => {
    const timer = setTimeout(() => {
      if (res.headersSent) return;
      res.setHeader('Retry-After', '5');
      answer(res);
      // The late handler's own answer goes nowhere.
      res.setHeader = () => res;
      res.writeHead = () => res;
      res.write = () => true;
      res.end = () => res;
    }, ms);
    timer.unref();
    res.once('finish', () => clearTimeout(timer));
    res.once('close', () => clearTimeout(timer));
    next();
  };
}
