/**
 * Login attempts counted in PostgreSQL, one row per address or user name, so that every worker
 * and instance of the stack draws on the same budget. Each attempt is counted by one statement
 * before its password is checked: attempts sent at once are counted one after another by the
 * row's lock, and only those within the budget go on. The window is fixed from the first
 * attempt and timed by the database's clock, which all instances share.
 */
import type pg from 'pg';

export interface Counted {
  /** This attempt's number in the current window (capped just past the limit). */
  attempts: number;
  /** Until the window ends. */
  leftMs: number;
}

/** Expired rows are removed at most this often, by whichever attempt comes next. */
const SWEEP_MS = 60_000;

export class LoginAttempts {
  private ready: Promise<unknown> | undefined;
  private swept = 0;

  constructor(
    private readonly pool: Pick<pg.Pool, 'query'>,
    readonly windowMs: number,
  ) {}

  private table(): Promise<unknown> {
    this.ready ??= this.pool
      .query(
        `CREATE TABLE IF NOT EXISTS dashboard_login_attempts (
           key text PRIMARY KEY, attempts integer NOT NULL, since timestamptz NOT NULL)`,
      )
      .catch((error: unknown) => {
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }

  private get window(): string {
    return `${Math.round(this.windowMs)} milliseconds`;
  }

  /** Counts one attempt for `key`; `limit` only caps the stored count. */
  async count(key: string, limit: number): Promise<Counted> {
    await this.table();
    const { rows } = await this.pool.query<Counted>(
      `INSERT INTO dashboard_login_attempts AS a (key, attempts, since) VALUES ($1, 1, now())
       ON CONFLICT (key) DO UPDATE SET
         attempts = CASE WHEN a.since <= now() - $2::interval THEN 1 ELSE least(a.attempts + 1, $3) END,
         since = CASE WHEN a.since <= now() - $2::interval THEN now() ELSE a.since END
       RETURNING attempts, greatest(0, extract(epoch FROM since + $2::interval - now()) * 1000)::float8 AS "leftMs"`,
      [key, this.window, limit + 1],
    );
    this.sweep();
    return rows[0]!;
  }

  /** Forgets `key` (a successful login from that address). */
  async clear(key: string): Promise<void> {
    await this.table();
    await this.pool.query('DELETE FROM dashboard_login_attempts WHERE key = $1', [key]);
  }

  /** Takes one attempt back (it was not a wrong password). */
  async giveBack(key: string): Promise<void> {
    await this.table();
    await this.pool.query('UPDATE dashboard_login_attempts SET attempts = attempts - 1 WHERE key = $1 AND attempts > 0', [key]);
  }

  private sweep(): void {
    if (Date.now() - this.swept < SWEEP_MS) return;
    this.swept = Date.now();
    this.pool.query('DELETE FROM dashboard_login_attempts WHERE since <= now() - $1::interval', [this.window]).catch(() => undefined);
  }
}
