/**
 * Who may use the master key on /parse. Parse Server takes the key only from this machine's
 * addresses (`masterKeyIps`), judged by the request's address; this handler, in front of it,
 * decides which address that is:
 *
 * - a request that reaches the stack straight from this machine (no proxy's forwarding headers)
 *   keeps its connection's address: the stack's own tools, the import, cloud code;
 * - a request relayed by the TLS proxy on this host keeps the proxy's (local) address only when
 *   it belongs to a logged-in dashboard session, so staff edit from another machine;
 * - any other request is judged by its client's address, and never by a local one.
 *
 * The key itself is not looked for here (it may come in a header, in basic auth or inside the
 * body): whatever carries it, Parse Server refuses it from an address that is not local, so a
 * relayed request without a session cannot use it, whether TRUST_PROXY is set or not, and a
 * request from another machine straight to the stack never can.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Request, RequestHandler } from 'express';

/** Headers a reverse proxy adds; none of the stack's own clients sends one. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

/** What Parse Server is told for a relayed request whose client it cannot tell from a local one. */
export const UNKNOWN_CLIENT = '0.0.0.0';

/** The dashboard's session cookie (express-session, as the dashboard names it). */
export const DASHBOARD_COOKIE = 'parse_dash';

type StoredSession = Record<string, unknown>;

/** An express-session store (see session-store.ts), read only. */
export interface SessionReader {
  get(sid: string, done: (error?: unknown, session?: StoredSession | null) => void): void;
}

export interface StaffSessionOptions {
  /** The secret the dashboard signs its cookies with. */
  secret: string;
  /** The dashboard's one user: a session is logged in when it names them. */
  user: string;
  store: SessionReader;
  cookieName?: string;
}

/** The first cookie of that name, as express-session reads it. */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== name) continue;
    let value = part.slice(at + 1).trim();
    if (value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    try {
      return decodeURIComponent(value);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The session id inside a signed cookie value (`s:ID.SIGNATURE`), or nothing if its signature is wrong. */
function unsign(value: string, secret: string): string | undefined {
  if (!value.startsWith('s:')) return undefined;
  const signed = value.slice(2);
  const dot = signed.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const sid = signed.slice(0, dot);
  const expected = Buffer.from(createHmac('sha256', secret).update(sid).digest('base64').replace(/=+$/, ''));
  const given = Buffer.from(signed.slice(dot + 1));
  return given.length === expected.length && timingSafeEqual(given, expected) ? sid : undefined;
}

/**
 * Whether a request carries the cookie of a logged-in dashboard session: signed with the
 * dashboard's secret, and in the store (unexpired) with its user. A store that fails counts as
 * no session.
 */
export function staffSession(options: StaffSessionOptions): (req: Request) => Promise<boolean> {
  const name = options.cookieName ?? DASHBOARD_COOKIE;
  return async (req) => {
    const raw = cookieValue(req.headers.cookie, name);
    const sid = raw === undefined ? undefined : unsign(raw, options.secret);
    if (sid === undefined) return false;
    const session = await new Promise<StoredSession | null>((done) => {
      try {
        options.store.get(sid, (error, found) => done(error ? null : (found ?? null)));
      } catch {
        done(null);
      }
    });
    return (session?.['passport'] as { user?: unknown } | undefined)?.user === options.user;
  };
}

export interface MasterKeyAddressOptions {
  /** The addresses Parse Server takes the master key from (this machine's). */
  ownAddresses: readonly string[];
  /** Whether a request belongs to a logged-in dashboard session; unset: there is no dashboard. */
  staffSession?: (req: Request) => Promise<boolean>;
}

export function masterKeyAddress(options: MasterKeyAddressOptions): RequestHandler {
  const own = new Set(options.ownAddresses);
  const judgeBy = (req: Request, address: string): void => {
    // Parse Server reads `req.ip`; everything before it has read the client's own.
    if (req.ip !== address) Object.defineProperty(req, 'ip', { value: address, configurable: true, enumerable: true });
  };
  return (req, _res, next) => {
    const connection = req.socket.remoteAddress ?? '';
    // Never a local address (a proxy trusted for more hops than there are could name one).
    const client = req.ip !== undefined && !own.has(req.ip) ? req.ip : UNKNOWN_CLIENT;
    if (own.has(connection) && !FORWARDING_HEADERS.some((name) => req.headers[name] !== undefined)) {
      judgeBy(req, connection);
      return next();
    }
    if (!own.has(connection) || !options.staffSession) {
      judgeBy(req, client);
      return next();
    }
    return options
      .staffSession(req)
      .catch(() => false)
      .then((staff) => {
        judgeBy(req, staff ? connection : client);
        next();
      });
  };
}
