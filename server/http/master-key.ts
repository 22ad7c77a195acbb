/**
 * Whether a request carries the master key, compared in constant time (by digest, so that
 * neither the key's length nor its content leaks through timing).
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { Request } from 'express';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Whether an offered value (from a header or a body) is the master key. */
export function masterKeyMatch(masterKey: string): (offered: unknown) => boolean {
  const expected = digest(masterKey);
  return (offered) => typeof offered === 'string' && timingSafeEqual(digest(offered), expected);
}

/** Whether the request's X-Parse-Master-Key header is the master key. */
export function masterKeyCheck(masterKey: string): (req: Request) => boolean {
  const matches = masterKeyMatch(masterKey);
  return (req) => matches(req.get('X-Parse-Master-Key'));
}
