/**
 * Until the schema is locked down and the catalogue seeded, only the stack's own master-key
 * requests reach Parse Server; everyone else is asked to come back shortly.
 */
import type { RequestHandler } from 'express';

import { masterKeyCheck } from './master-key';

export interface StartupGate {
  handler: RequestHandler;
  open(): void;
}

export function startupGate(masterKey: string): StartupGate {
  let open = false;
  const isMaster = masterKeyCheck(masterKey);
  const handler: RequestHandler = (req, res, next) => {
    if (open || isMaster(req)) {
      next();
      return;
    }
    res.setHeader('Retry-After', '2');
    res.status(503).type('text/plain').send('Starting, try again in a moment.');
  };
  return { handler, open: () => (open = true) };
}
