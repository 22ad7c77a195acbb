/**
 * The dashboard's login, guarded: every attempt is counted per client address and per user
 * name (in PostgreSQL, shared by all workers and instances) before its password is checked, and
 * an attempt past either budget is refused (429) without a check until the window has passed.
 * The check runs off the main thread, so a burst of logins cannot stall the server's other
 * answers. The dashboard is then told the outcome: it receives a password of its own for a
 * match, and one that matches nothing otherwise, so its session, cookie and error flow stay its
 * own while it never compares a hash itself. The right password clears its address's count.
 */
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';

import type { LoginAttempts } from './login-attempts';
import { checkPassword, type PasswordCheck } from './password-check';

export interface ThrottleOptions {
  attempts: LoginAttempts;
  user: string;
  /** bcrypt. */
  passwordHash: string;
  /** What the dashboard takes as the password; never leaves the process. */
  vouched: string;
  /** Attempts per address within the window (default 5). */
  addressLimit?: number;
  /** Attempts at one user name within the window, from any addresses (default 20). */
  userLimit?: number;
  check?: PasswordCheck;
}

/** Passed on to the dashboard instead of a wrong password (not empty: that reads as missing). */
const NO_MATCH = 'no match';
/** Locks remembered by a process at most, so a flood of addresses cannot grow its memory without bound. */
const MAX_TRACKED = 10_000;

/**
 * What this process knows already: locks it was told of and its own attempts still under way,
 * so a burst is refused here without reaching the database (the database still decides for
 * every attempt that goes on).
 */
class LocalView {
  private readonly lockedUntil = new Map<string, number>();
  private readonly pending = new Map<string, number>();

  lockLeftMs(key: string): number {
    const until = this.lockedUntil.get(key);
    if (until === undefined) return 0;
    if (until > Date.now()) return until - Date.now();
    this.lockedUntil.delete(key);
    return 0;
  }

  lock(key: string, leftMs: number): void {
    if (leftMs <= 0) return;
    this.lockedUntil.delete(key);
    if (this.lockedUntil.size >= MAX_TRACKED) this.lockedUntil.delete(this.lockedUntil.keys().next().value!);
    this.lockedUntil.set(key, Date.now() + leftMs);
  }

  unlock(key: string): void {
    this.lockedUntil.delete(key);
  }

  underWay(key: string): number {
    return this.pending.get(key) ?? 0;
  }

  begin(key: string): void {
    this.pending.set(key, this.underWay(key) + 1);
  }

  end(key: string): void {
    const left = this.underWay(key) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
  }
}

/** Where passport-local finds a field: the form, else the query string. */
function field(req: Request, name: string): unknown {
  const body = req.body as Record<string, unknown> | undefined;
  return body?.[name] || (req.query as Record<string, unknown> | undefined)?.[name];
}

function tooMany(res: Response, leftMs: number): void {
  res.setHeader('Retry-After', String(Math.max(1, Math.ceil(leftMs / 1000))));
  res.status(429).type('text/plain').send('Too many failed logins. Try again later.');
}

/** The handlers to put in front of the dashboard's `POST /login`, in order. */
export function loginThrottle(options: ThrottleOptions): RequestHandler[] {
  const { attempts } = options;
  const addressLimit = options.addressLimit ?? 5;
  const userLimit = options.userLimit ?? 20;
  const check = options.check ?? checkPassword;
  const local = new LocalView();

  // Every body is read here, whatever its type, so the dashboard's own parser finds it read
  // and sees exactly the fields this guard decided on.
  const readForm = express.urlencoded({ extended: true, type: () => true });

  const guard = async (req: Request, res: Response, next: NextFunction): Promise<void> => {
    const address = req.ip ?? req.socket.remoteAddress ?? '';
    const name = field(req, 'username');
    const password = field(req, 'password');
    const budgets: [key: string, limit: number][] = [[`address ${address}`, addressLimit]];
    if (typeof name === 'string' && name !== '') budgets.push([`user ${name.slice(0, 256)}`, userLimit]);

    for (const [key, limit] of budgets) {
      const left = local.lockLeftMs(key);
      if (left > 0) return tooMany(res, left);
      // As many attempts under way as the budget holds: this one would be past it.
      if (local.underWay(key) >= limit) return tooMany(res, attempts.windowMs);
    }
    for (const [key] of budgets) local.begin(key);
    let matches = false;
    try {
      const counted: [key: string, leftMs: number, last: boolean][] = [];
      for (const [key, limit] of budgets) {
        const { attempts: made, leftMs } = await attempts.count(key, limit);
        if (made > limit) {
          local.lock(key, leftMs);
          return tooMany(res, leftMs);
        }
        counted.push([key, leftMs, made === limit]);
      }
      if (typeof name === 'string' && name !== '' && typeof password === 'string' && password !== '') {
        // The hash is compared for any name, so a wrong name takes as long as a wrong password.
        const right = await check(password, options.passwordHash);
        matches = right && name === options.user;
      }
      // Without a password the dashboard answers "missing credentials" by itself.
      if (password) {
        const username = typeof name === 'string' ? { username: name } : {};
        req.body = { ...(req.body as object), ...username, password: matches ? options.vouched : NO_MATCH };
      }
      if (matches) {
        // The right password: its address starts afresh, and it takes no guess from the name.
        await attempts.clear(budgets[0]![0]);
        if (budgets[1]) await attempts.giveBack(budgets[1][0]);
      } else {
        // Its budget's last attempt was wrong: this process refuses the next ones by itself.
        for (const [key, leftMs, last] of counted) if (last) local.lock(key, leftMs);
      }
    } catch (error) {
      return next(error);
    } finally {
      for (const [key] of budgets) local.end(key);
    }

    next();
  };

  return [readForm, (req, res, next) => void guard(req, res, next)];
}
