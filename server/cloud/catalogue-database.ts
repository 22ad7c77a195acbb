/**
 * The database a cloud function reads the summaries from: Parse Server's own connection pool
 * (its PostgreSQL adapter's), so the functions need no second set of connections. Queries go
 * through it with bound parameters only.
 */
import type pg from 'pg';

export type Database = Pick<pg.Pool, 'query'>;

/** What a cloud function request carries of Parse Server's configuration. */
export interface RequestConfig {
  database?: { adapter?: { _client?: { $pool?: Database } } };
  filesController?: { expandFilesInObject(config: unknown, object: unknown): Promise<void> };
}

export function databaseOf(config: RequestConfig): Database {
  const pool = config.database?.adapter?._client?.$pool;
  if (!pool) throw new Error('The catalogue summaries need Parse Server on PostgreSQL.');
  return pool;
}
