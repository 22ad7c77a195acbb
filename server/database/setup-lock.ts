/**
 * Schema preparation, indexes, summaries and the demo seed run under one PostgreSQL advisory
 * lock, so instances (or workers) starting together on one database set it up one after the
 * other: the first creates and seeds, the others find it done. The lock is held by a
 * connection of its own and ends with it, so an instance that dies mid-way frees it.
 */
import pg from 'pg';

const SETUP_LOCK = 'orbelia_setup';

export interface SetupLock {
  /** Ends the holding session, which releases the lock; safe to call twice. */
  release(): Promise<void>;
}

export async function takeSetupLock(databaseUri: string, log: (line: string) => void): Promise<SetupLock> {
  const holder = new pg.Client({ connectionString: databaseUri });
  holder.on('error', () => undefined);
  await holder.connect();
  let released: Promise<void> | undefined;
  const release = (): Promise<void> => (released ??= holder.end().catch(() => undefined));
  try {
    const { rows } = await holder.query<{ locked: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS locked', [SETUP_LOCK]);
    if (rows[0]?.locked !== true) {
      log('Waiting for another instance to finish setting up the database...');
      await holder.query('SELECT pg_advisory_lock(hashtext($1))', [SETUP_LOCK]);
    }
  } catch (error) {
    await release();
    throw error;
  }
  return { release };
}
