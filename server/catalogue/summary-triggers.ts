/**
 * The triggers that keep the summaries right on every kind of write to a catalogue table:
 * Parse Server's, the dashboard's (through Parse Server) and straight SQL or COPY. They are
 * statement-level with transition tables, so a bulk load is summed once, not row by row.
 * PostgreSQL allows transition tables only on single-event triggers: one trigger per event.
 */
import type { GroupedClass } from './catalogue-groupings';
import { applyDeltasSql, dropEmptiedSql, groupedColumns, q, refreshPicturesSql } from './group-summary-sql';
import { changedShowsSql } from './show-summary-sql';

export const TRIGGER_EVENTS = ['insert', 'update', 'delete', 'truncate'] as const;

export const triggerName = (event: (typeof TRIGGER_EVENTS)[number]): string => `catalogue_summary_${event}`;
const functionName = (className: GroupedClass): string => q(`catalogue_summary_${className}`);

function changedRows(className: GroupedClass, relation: string, sign: 1 | -1): string {
  return `SELECT ${groupedColumns(className).map(q).join(', ')}, ${sign} AS sign FROM ${relation}`;
}

export function summaryFunctionSql(className: GroupedClass): string {
  const withShows = className === 'Serie';
  const branch = (changedSql: string, showsSql: string): string =>
    [
      `${applyDeltasSql(className, changedSql)}
    INTO v_emptied_fields, v_emptied_values, v_pictured_fields, v_pictured_values;`,
      withShows ? `${showsSql} INTO v_shows;` : '',
    ].join('\n    ');
  const inserted = branch(changedRows(className, 'new_rows', 1), changedShowsSql('new_rows'));
  const deleted = branch(changedRows(className, 'old_rows', -1), changedShowsSql('old_rows'));
  const updated = branch(
    `${changedRows(className, 'new_rows', 1)} UNION ALL ${changedRows(className, 'old_rows', -1)}`,
    changedShowsSql('(SELECT "show" FROM new_rows UNION SELECT "show" FROM old_rows) AS changed_shows'),
  );
  const pictures = refreshPicturesSql(className, 'v_pictured_fields', 'v_pictured_values');
  return `CREATE OR REPLACE FUNCTION ${functionName(className)}() RETURNS trigger LANGUAGE plpgsql AS $fn$
DECLARE
  v_emptied_fields text[];
  v_emptied_values text[];
  v_pictured_fields text[];
  v_pictured_values text[];
  v_shows text[] := '{}';
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    DELETE FROM catalogue_groups WHERE class = TG_TABLE_NAME;
    ${withShows ? 'DELETE FROM catalogue_shows;' : ''}
    RETURN NULL;
  ELSIF TG_OP = 'INSERT' THEN
    ${inserted}
  ELSIF TG_OP = 'DELETE' THEN
    ${deleted}
  ELSE
    ${updated}
  END IF;
  IF cardinality(v_emptied_fields) > 0 THEN
    ${dropEmptiedSql(className, 'v_emptied_fields', 'v_emptied_values')
      .map((sql) => `${sql};`)
      .join('\n    ')}
  END IF;
  IF cardinality(v_pictured_fields) > 0 THEN
    ${pictures.map((sql) => `${sql};`).join('\n    ') || 'NULL;'}
  END IF;
  IF cardinality(v_shows) > 0 THEN
    PERFORM catalogue_shows_refresh(v_shows);
  END IF;
  RETURN NULL;
END
$fn$`;
}

/** Recreates the class's triggers (run inside the set-up transaction). */
export function triggersSql(className: GroupedClass): string[] {
  const table = q(className);
  const fn = functionName(className);
  return [
    ...TRIGGER_EVENTS.map((event) => `DROP TRIGGER IF EXISTS ${triggerName(event)} ON ${table}`),
    `CREATE TRIGGER ${triggerName('insert')} AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${triggerName('update')} AFTER UPDATE ON ${table} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${triggerName('delete')} AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${triggerName('truncate')} AFTER TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
  ];
}
