/**
 * A cookie the dashboard sets on a request that came over HTTPS (through a trusted proxy, see
 * TRUST_PROXY) is marked Secure, so the browser never sends the login over plain HTTP. The
 * dashboard builds its session middleware itself and takes no cookie options for it, so the
 * mark is added to its Set-Cookie header as it is set.
 */
import type { RequestHandler } from 'express';

const SECURE = /;\s*secure\s*(;|$)/i;

const marked = (cookie: string): string => (SECURE.test(cookie) ? cookie : `${cookie}; Secure`);

export const secureCookies: RequestHandler = (req, res, next) => {
  if (!req.secure) return next();
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name, value) => {
    if (name.toLowerCase() !== 'set-cookie') return setHeader(name, value);
    return setHeader(name, Array.isArray(value) ? value.map((cookie) => marked(String(cookie))) : marked(String(value)));
  };
  next();
};
