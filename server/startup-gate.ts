/**
 * Until the schema is locked down and the catalogue seeded, only the stack's own master-key
 * requests reach Parse Server; everyone else is asked to come back shortly.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { RequestHandler } from 'express';

export interface StartupGate {
  handler: RequestHandler;
  open(): void;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

export function startupGate(masterKey: string): StartupGate {
  let open = false;
  const expected = digest(masterKey);
  const handler: RequestHandler = (req, res, next) => {
    const offered = req.get('X-Parse-Master-Key');
    if (open || (offered !== undefined && timingSafeEqual(digest(offered), expected))) {
      next();
      return;
    }
    res.setHeader('Retry-After', '2');
    res.status(503).type('text/plain').send('Starting, try again in a moment.');
  };
  return { handler, open: () => (open = true) };
}
