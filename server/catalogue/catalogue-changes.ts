/**
 * Change notices: every statement that writes a catalogue table (Parse Server's, the
 * dashboard's through it, an import's, plain SQL or COPY) or the stored schema (class-level
 * permissions) sends a NOTIFY on commit, and every worker of every instance listens for it
 * to drop its cached answers. The triggers are statement-level, so a bulk load sends one.
 */
import pg from 'pg';

import { inTransaction } from '../database/transaction';
import { CATALOGUE_CLASSES } from './catalogue-classes';

export const CHANGE_CHANNEL = 'catalogue_changed';
const TRIGGER = 'catalogue_change_notice';
/** Stored class-level permissions decide who may read, so they invalidate answers too. */
const WATCHED_TABLES = [...CATALOGUE_CLASSES, '_SCHEMA'];

const q = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

/**
 * The catalogue's version: one row, raised by every write in the writing transaction, so it
 * changes exactly when the write becomes visible. A cached answer is served only while the
 * version it was read at is still the current one; the notice only empties caches early.
 */
export const VERSION_SQL = 'SELECT version::text FROM catalogue_version WHERE id = 1';

export function changeNoticeSql(): string[] {
  return [
    'CREATE TABLE IF NOT EXISTS catalogue_version (id int PRIMARY KEY CHECK (id = 1), version bigint NOT NULL)',
    'INSERT INTO catalogue_version (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING',
    `CREATE OR REPLACE FUNCTION ${TRIGGER}() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  PERFORM pg_notify('${CHANGE_CHANNEL}', TG_TABLE_NAME);
  RETURN NULL;
END
$fn$`,
    ...WATCHED_TABLES.flatMap((table) => [
      `DROP TRIGGER IF EXISTS ${TRIGGER} ON ${q(table)}`,
      `CREATE TRIGGER ${TRIGGER} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${q(table)}
         FOR EACH STATEMENT EXECUTE FUNCTION ${TRIGGER}()`,
    ]),
  ];
}

/** Run after the schema exists, under the set-up lock. */
export async function prepareChangeNotices(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    for (const sql of changeNoticeSql()) await client.query(sql);
  });
}

export interface ChangeListener {
  /** True while notices are arriving; while false, a change could go unseen. */
  readonly live: boolean;
  stop(): Promise<void>;
}

export const LISTENER_NAME = 'orbelia-change-listener';
const RECONNECT_MS = 1000;

/**
 * Listens on its own connection. `changed` is called for every notice, and also when the
 * connection is lost and when it comes back, since notices sent meanwhile are gone.
 */
export async function listenForChanges(databaseUri: string, changed: () => void): Promise<ChangeListener> {
  let live = false;
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const lost = (from: pg.Client): void => {
    if (client !== from) return;
    client = undefined;
    live = false;
    changed();
    from.end().catch(() => undefined);
    if (!stopped) retry = setTimeout(() => void connect().catch(() => undefined), RECONNECT_MS);
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUri, application_name: LISTENER_NAME });
    client = next;
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    next.on('notification', (notice) => {
      if (notice.channel === CHANGE_CHANNEL) changed();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      lost(next);
      throw error;
    }
    if (client !== next) return;
    changed();
    live = true;
  };

  try {
    await connect();
  } catch (error) {
    stopped = true;
    clearTimeout(retry);
    throw error;
  }
  return {
    get live() {
      return live;
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const last = client;
      client = undefined;
      live = false;
      await last?.end().catch(() => undefined);
    },
  };
}
