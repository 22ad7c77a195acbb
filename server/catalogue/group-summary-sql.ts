/**
 * SQL that keeps catalogue_groups in step with a set of changed records: each changed row
 * carries a sign (+1 added, -1 removed; an update is both), the rows' group values are summed
 * per group and added to the stored counts. Statement-level, so a bulk COPY costs one pass.
 */
import type { GroupedClass, Grouping } from './catalogue-groupings';
import { GROUPINGS } from './catalogue-groupings';

export const q = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;
export const literal = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/**
 * The group values of an Array field: its distinct elements, "" for a missing, null or empty
 * list (and for null elements). A scalar written straight into the column counts as a list of
 * one, so hand-made rows never make the trigger, and with it the write, fail.
 */
export const LIST_KEYS_FUNCTION_SQL = `CREATE OR REPLACE FUNCTION catalogue_list_keys(list jsonb) RETURNS SETOF text
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $fn$
  SELECT DISTINCT coalesce(element, '')
    FROM jsonb_array_elements_text(CASE
      WHEN jsonb_typeof(list) = 'array' AND jsonb_array_length(list) > 0 THEN list
      WHEN jsonb_typeof(list) IN ('string', 'number', 'boolean') THEN jsonb_build_array(list)
      ELSE '[""]'::jsonb
    END) AS element
$fn$`;

/** The columns of `className` the summaries read. */
export function groupedColumns(className: GroupedClass): string[] {
  return GROUPINGS[className].map((grouping) => grouping.field);
}

function deltaSelect(grouping: Grouping): string {
  const field = literal(grouping.field);
  const column = `c.${q(grouping.field)}`;
  switch (grouping.kind) {
    case 'list':
      return `SELECT ${field}::text AS field, k.value, NULL::double precision AS number, sum(c.sign) AS delta
        FROM changed c CROSS JOIN LATERAL catalogue_list_keys(${column}) AS k(value) GROUP BY k.value`;
    case 'text':
      return `SELECT ${field}::text, coalesce(${column}, ''), NULL::double precision, sum(c.sign)
        FROM changed c GROUP BY coalesce(${column}, '')`;
    case 'number':
      return `SELECT ${field}::text, coalesce(${column}::text, ''), ${column}, sum(c.sign)
        FROM changed c GROUP BY ${column}`;
  }
}

function pictured(className: GroupedClass): Grouping[] {
  return GROUPINGS[className].filter((grouping) => grouping.picture);
}

/**
 * One statement: applies the changed rows (`changedSql` selects the grouped columns and
 * `sign`) and returns one row of four arrays: the groups that dropped to 0 (fields, values),
 * and the pictured groups whose picture may have changed (fields, values).
 */
export function applyDeltasSql(className: GroupedClass, changedSql: string): string {
  const pictureFields = pictured(className).map((grouping) => literal(grouping.field));
  const isPictured = (column: string): string => (pictureFields.length === 0 ? 'false' : `${column} IN (${pictureFields.join(', ')})`);
  return `WITH changed AS (${changedSql}),
  deltas AS (${GROUPINGS[className].map(deltaSelect).join('\n    UNION ALL ')}),
  applied AS (
    INSERT INTO catalogue_groups AS g (class, field, value, number, count)
    SELECT ${literal(className)}, d.field, d.value, d.number, d.delta FROM deltas d
     WHERE d.delta <> 0 OR ${isPictured('d.field')}
     -- One lock order for every writer, so concurrent bulk writes cannot deadlock.
     ORDER BY d.field, d.value
    ON CONFLICT (class, field, value) DO UPDATE SET count = g.count + EXCLUDED.count
    RETURNING g.field, g.value, g.count
  )
  SELECT coalesce(array_agg(a.field) FILTER (WHERE a.count <= 0), '{}'),
         coalesce(array_agg(a.value) FILTER (WHERE a.count <= 0), '{}'),
         coalesce(array_agg(a.field) FILTER (WHERE a.count > 0 AND a.value <> '' AND ${isPictured('a.field')}), '{}'),
         coalesce(array_agg(a.value) FILTER (WHERE a.count > 0 AND a.value <> '' AND ${isPictured('a.field')}), '{}')
    FROM applied a`;
}

/**
 * The values among the text arrays `fields`/`values` (pairs) whose field is `field`. Matched
 * with `value = ANY(...)`, so the primary key finds each group however stale the planner's
 * idea of the table's size is (a bulk load changes it by orders of magnitude at once).
 */
const valuesOf = (field: string, fields: string, values: string): string =>
  `ARRAY(SELECT e.value FROM unnest(${fields}::text[], ${values}::text[]) AS e(field, value) WHERE e.field = ${literal(field)})`;

/** Removes the listed groups (field/value pairs) that hold no record. */
export function dropEmptiedSql(className: GroupedClass, fields: string, values: string): string[] {
  return GROUPINGS[className].map(
    ({ field }) => `DELETE FROM catalogue_groups
     WHERE class = ${literal(className)} AND field = ${literal(field)} AND value = ANY(${valuesOf(field, fields, values)}) AND count <= 0`,
  );
}

/**
 * Sets the picture of the listed pictured groups: the picture of the group's first record
 * that has one, by the grouping's order (an album's lowest track number).
 */
export function refreshPicturesSql(className: GroupedClass, fields: string, values: string): string[] {
  return pictured(className).map(
    (grouping) => `UPDATE catalogue_groups g SET picture = (
      SELECT r."picture" FROM ${q(className)} r
       WHERE r.${q(grouping.field)} = g.value AND r."picture" IS NOT NULL AND r."picture" <> ''
       ORDER BY r."track" ASC NULLS LAST, r."objectId" LIMIT 1)
     WHERE g.class = ${literal(className)} AND g.field = ${literal(grouping.field)}
       AND g.value = ANY(${valuesOf(grouping.field, fields, values)})`,
  );
}
