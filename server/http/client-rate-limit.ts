/**
 * Requests per minute per client, keyed on the client's address as express sees it (the real
 * client behind a trusted reverse proxy, see TRUST_PROXY). Requests carrying the master key
 * (the stack's own set-up work) are not counted. A refusal is a 429 with a JSON message and a
 * log line, which the log sums up once a second per client in a flood.
 */
import type { RequestHandler, Response } from 'express';
import { rateLimit, type Store } from 'express-rate-limit';

import { masterKeyCheck } from './master-key';

export interface ClientRateLimit {
  /** Requests per window per client. */
  limit: number;
  windowMs?: number;
  /** Skipped when a request carries this master key. */
  masterKey?: string;
  /** Where counts are kept (default: this process's memory). */
  store?: Store;
  log: (line: string) => void;
  /** What a refused request gets (after status 429 is set). */
  refuse: (res: Response) => void;
  name: string;
}

export function clientRateLimit(options: ClientRateLimit): RequestHandler {
  const isMaster = options.masterKey === undefined ? () => false : masterKeyCheck(options.masterKey);
  const windowMs = options.windowMs ?? 60_000;
  return rateLimit({
    windowMs,
    limit: options.limit,
    standardHeaders: 'draft-7',
    legacyHeaders: false,
    store: options.store,
    // A forwarded header from an untrusted proxy is simply not believed; no warning per start.
    validate: { xForwardedForHeader: false },
    skip: isMaster,
    handler: (req, res) => {
      options.log(
        `${options.name}: refused ${req.method} from ${req.ip ?? 'unknown'} (over ${options.limit} requests per ${windowMs / 1000} s)`,
      );
      res.status(429).setHeader('Retry-After', String(Math.ceil(windowMs / 1000)));
      options.refuse(res);
    },
  });
}
