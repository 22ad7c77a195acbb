/**
 * The database a cloud function reads the summaries from: Parse Server's own connection pool
 * (its PostgreSQL adapter's), so the functions need no second set of connections. Queries go
 * through it with bound parameters only, within the request's time like the adapter's own.
 */
import type pg from 'pg';

import { budgetedPool } from '../database/statement-budget';

export type Database = Pick<pg.Pool, 'query'>;

/** What a cloud function request carries of Parse Server's configuration. */
export interface RequestConfig {
  database?: { adapter?: { _client?: { $pool?: Database } } };
  filesController?: { expandFilesInObject(config: unknown, object: unknown): Promise<void> };
}

const budgeted = new WeakMap<Database, Database>();

export function databaseOf(config: RequestConfig): Database {
  const pool = config.database?.adapter?._client?.$pool;
  if (!pool) throw new Error('The catalogue summaries need Parse Server on PostgreSQL.');
  let database = budgeted.get(pool);
  if (!database) {
    // The pool's own statement timeout, which the stack gives it before its first connection.
    const options = (pool as Partial<pg.Pool> & { options?: pg.PoolConfig }).options;
    const statementTimeoutMs = typeof options?.statement_timeout === 'number' ? options.statement_timeout : 0;
    database = statementTimeoutMs > 0 && 'connect' in pool ? budgetedPool(pool as pg.Pool, statementTimeoutMs) : pool;
    budgeted.set(pool, database);
  }
  return database;
}
