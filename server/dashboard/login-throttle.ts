/**
 * Wrong dashboard passwords, counted per client address: after a few within a window, that
 * address is refused (429) until the window has passed. A successful login clears its count.
 */
import type { NextFunction, Request, Response } from 'express';

export interface ThrottleOptions {
  attempts?: number;
  windowMs?: number;
  now?: () => number;
  /** Whether a finished login answer was a refusal. */
  refused: (res: Response) => boolean;
}

/** Addresses kept at most, so a flood of addresses cannot grow the table without bound. */
const MAX_TRACKED = 10_000;

export function loginThrottle(options: ThrottleOptions) {
  const attempts = options.attempts ?? 5;
  const windowMs = options.windowMs ?? 15 * 60_000;
  const now = options.now ?? Date.now;
  const failures = new Map<string, { count: number; since: number }>();

  return (req: Request, res: Response, next: NextFunction): void => {
    const address = req.ip ?? req.socket.remoteAddress ?? '';
    const entry = failures.get(address);
    if (entry && now() - entry.since > windowMs) failures.delete(address);
    const current = failures.get(address);
    if (current && current.count >= attempts) {
      const wait = Math.ceil((current.since + windowMs - now()) / 1000);
      res.setHeader('Retry-After', String(Math.max(1, wait)));
      res.status(429).type('text/plain').send('Too many failed logins. Try again later.');
      return;
    }
    res.on('finish', () => {
      if (!options.refused(res)) {
        failures.delete(address);
        return;
      }
      const known = failures.get(address);
      if (known) known.count++;
      else {
        if (failures.size >= MAX_TRACKED) failures.delete(failures.keys().next().value!);
        failures.set(address, { count: 1, since: now() });
      }
    });
    next();
  };
}
