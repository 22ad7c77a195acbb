/**
 * Sets up the group and show summaries on every start: tables, indexes, functions and
 * triggers are created when absent; a class whose triggers are missing (a new database, a
 * dropped and re-created table) or were built from other SQL than this version's has its
 * summary rebuilt from its records, once, inside the same transaction.
 */
import { createHash } from 'node:crypto';

import type pg from 'pg';

import { inTransaction } from '../database/transaction';

import { GROUPED_CLASSES, type GroupedClass } from './catalogue-groupings';
import { applyDeltasSql, dropEmptiedSql, groupedColumns, LIST_KEYS_FUNCTION_SQL, q, refreshPicturesSql } from './group-summary-sql';
import { ALL_SHOWS_SQL, SHOWS_REFRESH_FUNCTION_SQL } from './show-summary-sql';
import { SUMMARY_TABLES_SQL } from './summary-tables';
import { summaryFunctionSql, TRIGGER_EVENTS, triggerName, triggersSql } from './summary-triggers';

const SHARED_SQL = [...SUMMARY_TABLES_SQL, LIST_KEYS_FUNCTION_SQL, SHOWS_REFRESH_FUNCTION_SQL];

function definitionOf(className: GroupedClass): string {
  const hash = createHash('sha256');
  for (const sql of [...SHARED_SQL, summaryFunctionSql(className), ...triggersSql(className)]) hash.update(sql).update('\0');
  return hash.digest('hex');
}

async function isCurrent(client: pg.PoolClient, className: GroupedClass, definition: string): Promise<boolean> {
  const { rows } = await client.query<{ current: boolean }>(
    `SELECT coalesce((SELECT definition FROM catalogue_summary_state WHERE class = $1) = $2, false)
        AND (SELECT count(*) FROM pg_trigger WHERE tgrelid = to_regclass($3) AND tgname = ANY($4::text[]) AND tgenabled <> 'D')
          = cardinality($4::text[]) AS current`,
    [className, definition, q(className), TRIGGER_EVENTS.map(triggerName)],
  );
  return rows[0]?.current === true;
}

async function rebuild(client: pg.PoolClient, className: GroupedClass): Promise<void> {
  await client.query('DELETE FROM catalogue_groups WHERE class = $1', [className]);
  const everyRecord = `SELECT ${groupedColumns(className).map(q).join(', ')}, 1 AS sign FROM ${q(className)}`;
  const { rows } = await client.query<string[][]>({ text: applyDeltasSql(className, everyRecord), rowMode: 'array' });
  const [emptiedFields, emptiedValues, picturedFields, picturedValues] = rows[0] ?? [[], [], [], []];
  if (emptiedFields?.length) {
    for (const sql of dropEmptiedSql(className, '$1', '$2')) await client.query(sql, [emptiedFields, emptiedValues]);
  }
  if (picturedFields?.length) {
    for (const sql of refreshPicturesSql(className, '$1', '$2')) await client.query(sql, [picturedFields, picturedValues]);
  }
  if (className === 'Serie') {
    await client.query('DELETE FROM catalogue_shows');
    await client.query(`SELECT catalogue_shows_refresh(array(${ALL_SHOWS_SQL}))`);
  }
}

export async function prepareCatalogueSummaries(pool: pg.Pool, log: (line: string) => void): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Two stacks starting on one database set up one after the other.
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', ['catalogue_summaries']);
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    for (const sql of SHARED_SQL) await client.query(sql);
    for (const className of GROUPED_CLASSES) {
      const { rows } = await client.query<{ table: string | null }>('SELECT to_regclass($1)::text AS table', [q(className)]);
      if (rows[0]?.table == null) continue;
      const definition = definitionOf(className);
      if (await isCurrent(client, className, definition)) continue;
      log(`  summarising ${className}`);
      await client.query(summaryFunctionSql(className));
      // Creating the triggers locks out writers until the rebuild is committed.
      for (const sql of triggersSql(className)) await client.query(sql);
      await rebuild(client, className);
      await client.query(
        `INSERT INTO catalogue_summary_state (class, definition) VALUES ($1, $2)
         ON CONFLICT (class) DO UPDATE SET definition = EXCLUDED.definition`,
        [className, definition],
      );
    }
  });
}
