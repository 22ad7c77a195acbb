/**
 * Where the import finds the running stack's PostgreSQL, to write new records in bulk: the
 * DATABASE_URI both were given, else the embedded database in DATA_DIR (its port from the
 * server's lock file, its password from the file beside it that only this account reads).
 * Nothing found, the import writes everything through Parse Server.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The embedded database's account and database name (server/database/embedded-database.ts). */
const EMBEDDED_USER = 'orbelia';
const EMBEDDED_DATABASE = 'orbelia';

export async function stackDatabaseUri(dataDir: string, databaseUri: string | undefined): Promise<string | undefined> {
  if (databaseUri !== undefined) return databaseUri;
  try {
    // postmaster.pid: the server's process id, its folder, its start time, then its port.
    const port = Number((await readFile(join(dataDir, 'postgres', 'postmaster.pid'), 'utf8')).split('\n')[3]);
    const password = (await readFile(join(dataDir, 'postgres-password'), 'utf8')).trim();
    if (!Number.isInteger(port) || port <= 0 || password === '') return undefined;
    return `postgres://${EMBEDDED_USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${EMBEDDED_DATABASE}`;
  } catch {
    return undefined;
  }
}
