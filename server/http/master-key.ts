/**
 * Whether a request carries the master key, compared in constant time (by digest, so that
 * neither the key's length nor its content leaks through timing).
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { Request } from 'express';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

export function masterKeyCheck(masterKey: string): (req: Request) => boolean {
  const expected = digest(masterKey);
  return (req) => {
    const offered = req.get('X-Parse-Master-Key');
    return offered !== undefined && timingSafeEqual(digest(offered), expected);
  };
}
