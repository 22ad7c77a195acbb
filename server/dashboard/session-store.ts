/**
 * The dashboard's login sessions in PostgreSQL, so that every worker and instance of the stack
 * knows a login (a session kept in one process's memory is lost when the next request reaches
 * another worker).
 */
import { createRequire } from 'node:module';

import type pg from 'pg';

type Callback<T = void> = (error?: unknown, value?: T) => void;
interface SessionData {
  cookie?: { expires?: string | Date | null };
  [key: string]: unknown;
}
type StoreBase = new () => object;

const require = createRequire(import.meta.url);
const { Store } = require('express-session') as { Store: StoreBase };

const DAY_MS = 24 * 60 * 60 * 1000;

export class DatabaseSessions extends Store {
  private ready: Promise<unknown> | undefined;

  constructor(private readonly pool: Pick<pg.Pool, 'query'>) {
    super();
  }

  private table(): Promise<unknown> {
    this.ready ??= this.pool.query(
      'CREATE TABLE IF NOT EXISTS dashboard_sessions (sid text PRIMARY KEY, sess jsonb NOT NULL, expires timestamptz NOT NULL)',
    );
    return this.ready;
  }

  get(sid: string, done: Callback<SessionData | null>): void {
    this.table()
      .then(() => this.pool.query<{ sess: SessionData }>('SELECT sess FROM dashboard_sessions WHERE sid = $1 AND expires > now()', [sid]))
      .then(({ rows }) => done(undefined, rows[0]?.sess ?? null), done);
  }

  set(sid: string, session: SessionData, done: Callback = () => undefined): void {
    const expires = session.cookie?.expires ? new Date(session.cookie.expires) : new Date(Date.now() + DAY_MS);
    this.table()
      .then(() =>
        this.pool.query(
          `INSERT INTO dashboard_sessions (sid, sess, expires) VALUES ($1, $2, $3)
           ON CONFLICT (sid) DO UPDATE SET sess = EXCLUDED.sess, expires = EXCLUDED.expires`,
          [sid, JSON.stringify(session), expires],
        ),
      )
      // Logins are few: ended sessions go as new ones are written.
      .then(() => this.pool.query('DELETE FROM dashboard_sessions WHERE expires <= now()'))
      .then(() => done(), done);
  }

  touch(sid: string, session: SessionData, done: Callback = () => undefined): void {
    this.set(sid, session, done);
  }

  destroy(sid: string, done: Callback = () => undefined): void {
    this.table()
      .then(() => this.pool.query('DELETE FROM dashboard_sessions WHERE sid = $1', [sid]))
      .then(() => done(), done);
  }
}
