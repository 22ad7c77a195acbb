/**
 * No statement of a request runs past the request's deadline. A connection's own
 * statement_timeout bounds one statement, but a request may run many one after another (Parse
 * Server answers each subquery with a query of its own), and the 503 at the deadline stops
 * none of them. So each statement a request runs is checked against what is left of its time
 * once it has its connection (a wait for one counts too):
 *
 * - time is up: the request is answered now and the statement is not run;
 * - less left than a statement timeout: it runs in a transaction of its own with
 *   `SET LOCAL statement_timeout` = what is left, so PostgreSQL cancels it at the deadline;
 * - more left: it runs as it is, on its connection's own timeout, which ends it in time.
 *
 * A cancellation needs no second connection and can never hit another request's statement
 * (a `pg_cancel_backend` sent as the statement ends could): the timeout is the statement's own.
 * Work outside a request (set-up, the import's own connections) is left alone.
 */
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

import type pg from 'pg';

import { currentDeadline, type Deadline } from '../http/request-deadline';

/** PostgreSQL's "canceling statement due to statement timeout" (and user request). */
const QUERY_CANCELED = '57014';

// Parse Server's own SDK error: the request fails as timed out (its answer has gone already).
const parseServerRequire = createRequire(createRequire(import.meta.url).resolve('parse-server'));
const ParseSdk = (
  parseServerRequire('parse/node') as {
    Parse: { Error: (new (code: number, message: string) => Error) & { TIMEOUT: number } };
  }
).Parse;

type Budget = { kind: 'unbounded' } | { kind: 'bounded'; ms: number };

/** What a statement starting now may take; throws (and answers the request) when nothing is left. */
function budgetNow(deadline: Deadline, statementTimeoutMs: number): Budget {
  const left = Math.floor(deadline.at - performance.now());
  if (left <= 0) {
    deadline.expire();
    throw new ParseSdk.Error(ParseSdk.Error.TIMEOUT, 'The request ran out of time before this statement.');
  }
  return left >= statementTimeoutMs ? { kind: 'unbounded' } : { kind: 'bounded', ms: left };
}

const timeoutSql = "SELECT set_config('statement_timeout', $1, true)";

function expiredBy(error: unknown, deadline: Deadline): unknown {
  if ((error as { code?: unknown } | null)?.code === QUERY_CANCELED) deadline.expire();
  return error;
}

// What this layer uses of pg-promise, Parse Server's PostgreSQL client.
interface PgPromiseTask {
  one(query: string, values?: unknown): Promise<unknown>;
  task<T>(work: (t: PgPromiseTask) => Promise<T>): Promise<T>;
  tx<T>(work: (t: PgPromiseTask) => Promise<T>): Promise<T>;
}

interface PostgresAdapter {
  _client: PgPromiseTask;
  [method: string]: unknown;
}

/**
 * The reads of Parse Server's PostgreSQL adapter (a request's finds and counts, its subqueries
 * and relation lookups) run within the request's time. Install it before any wrapper of the
 * adapter's reads, so that it runs closest to the database.
 */
export function installStatementBudget(postgresAdapter: object, statementTimeoutMs: number): void {
  const adapter = postgresAdapter as PostgresAdapter;
  for (const method of ['find', 'count', 'distinct', 'aggregate'] as const) {
    const read = adapter[method];
    if (typeof read !== 'function') continue;
    adapter[method] = function budgetedRead(...args: unknown[]): Promise<unknown> {
      const deadline = currentDeadline();
      if (deadline === undefined) return read.apply(adapter, args) as Promise<unknown>;
      // The adapter's own code, on one connection held for the statement.
      const on = (client: PgPromiseTask) => read.apply(Object.create(adapter, { _client: { value: client } }), args) as Promise<unknown>;
      return adapter._client.task(async (connection) => {
        const budget = budgetNow(deadline, statementTimeoutMs);
        if (budget.kind === 'unbounded') return on(connection);
        return connection
          .tx(async (transaction) => {
            await transaction.one(timeoutSql, [String(budget.ms)]);
            return on(transaction);
          })
          .catch((error: unknown) => {
            throw expiredBy(error, deadline);
          });
      });
    };
  }
}

export type Queryable = Pick<pg.Pool, 'query'>;

const rolledBack = (client: pg.PoolClient): Promise<boolean> =>
  client.query('ROLLBACK').then(
    () => true,
    () => false,
  );

/** A pool's queries run within the request's time, as the adapter's do. */
export function budgetedPool(pool: pg.Pool, statementTimeoutMs: number): Queryable {
  const query = async (text: string, values?: unknown[]): Promise<pg.QueryResult> => {
    const deadline = currentDeadline();
    if (deadline === undefined) return pool.query(text, values);
    const client = await pool.connect();
    let bounded = false;
    let broken = false;
    try {
      const budget = budgetNow(deadline, statementTimeoutMs);
      if (budget.kind === 'unbounded') return await client.query(text, values);
      bounded = true;
      await client.query('BEGIN');
      await client.query(timeoutSql, [String(budget.ms)]);
      const result = await client.query(text, values);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot roll back is not given to the next request.
      if (bounded) broken = !(await rolledBack(client));
      throw expiredBy(error, deadline);
    } finally {
      client.release(broken);
    }
  };
  return { query } as Queryable;
}
