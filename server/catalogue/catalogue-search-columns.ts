/**
 * PostgreSQL keeps a list (Array) field as jsonb and a number as double precision, where a
 * document store matches one element of a list, or a text pattern against a list's elements
 * or a number's digits. Stored generated columns give those fields that meaning with an index:
 *
 * - `_F_list` (text[]): the list's elements, [""] for a missing, null or empty list, the same
 *   values the group summaries count; equality becomes an overlap that a GIN index serves.
 * - `_F_text` (text): a list's elements joined by a separator no one types, or a number's
 *   decimal digits; "contains" runs on it, with a trigram index for the default search fields.
 *
 * The database keeps them right on every write, however it is made. Parse Server does not know
 * them: the query layer names them and removes them from the answers.
 */
import type pg from 'pg';

import { CATALOGUE_CLASSES, CATALOGUE_FIELDS, SEARCH_FIELDS, type CatalogueClass, type FieldType } from './catalogue-classes';

/** Between a list's elements in its text column: a literal search cannot match across it. */
export const LIST_SEPARATOR = '\u001f';

export const listColumn = (field: string): string => `_${field}_list`;
export const textColumn = (field: string): string => `_${field}_text`;
/** A searched field's one- and two-character pieces (see short-search). */
export const gramColumn = (field: string): string => `_${field}_grams`;

export interface SearchColumn {
  name: string;
  /** The column's type and generation expression. */
  definition: string;
  /** An index for it, when the app's requests use it. */
  index?: string;
}

const q = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

const FUNCTIONS_SQL = [
  `CREATE OR REPLACE FUNCTION catalogue_list_elements(list jsonb) RETURNS text[]
   LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $fn$
     SELECT CASE
       WHEN jsonb_typeof(list) = 'array' AND jsonb_array_length(list) > 0
         THEN ARRAY(SELECT coalesce(element, '') FROM jsonb_array_elements_text(list) AS element)
       WHEN jsonb_typeof(list) IN ('string', 'number', 'boolean') THEN ARRAY[list #>> '{}']
       ELSE ARRAY['']
     END
   $fn$`,
  `CREATE OR REPLACE FUNCTION catalogue_list_text(list jsonb) RETURNS text
   LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $fn$
     SELECT CASE
       WHEN jsonb_typeof(list) = 'array'
         THEN (SELECT string_agg(element, E'\\x1f') FROM jsonb_array_elements_text(list) AS element)
       WHEN jsonb_typeof(list) IN ('string', 'number', 'boolean') THEN list #>> '{}'
     END
   $fn$`,
];

/** A number's digits as it is shown: 2019, not 2019.0 (a float's own text form is not immutable). */
export const numberText = (column: string): string =>
  `CASE WHEN ${column} = trunc(${column}) AND abs(${column}) < 1e15 THEN ${column}::bigint::text ELSE ${column}::numeric::text END`;

export function searchColumns(className: CatalogueClass): SearchColumn[] {
  const searched = new Set(SEARCH_FIELDS[className]);
  const columns: SearchColumn[] = [];
  const trigram = (name: string) => `USING gin (${q(name)} gin_trgm_ops)`;
  for (const [field, type] of Object.entries(CATALOGUE_FIELDS[className]) as [string, FieldType][]) {
    const source = q(field);
    if (type === 'Array') {
      const list = listColumn(field);
      const text = textColumn(field);
      columns.push({
        name: list,
        definition: `text[] GENERATED ALWAYS AS (catalogue_list_elements(${source})) STORED`,
        index: `USING gin (${q(list)})`,
      });
      columns.push({
        name: text,
        definition: `text GENERATED ALWAYS AS (catalogue_list_text(${source})) STORED`,
        ...(searched.has(field) ? { index: trigram(text) } : {}),
      });
    } else if (type === 'Number') {
      const text = textColumn(field);
      columns.push({
        name: text,
        definition: `text GENERATED ALWAYS AS (${numberText(source)}) STORED`,
        ...(searched.has(field) ? { index: trigram(text) } : {}),
      });
    }
  }
  return columns;
}

/** Every generated column's name, per class, for the query layer. */
export const SEARCH_COLUMN_NAMES: Readonly<Record<CatalogueClass, ReadonlySet<string>>> = Object.fromEntries(
  CATALOGUE_CLASSES.map((className) => [className, new Set(searchColumns(className).map((column) => column.name))]),
) as unknown as Record<CatalogueClass, ReadonlySet<string>>;

/** Every column the database generates for a class: never part of a record's answer. */
export const GENERATED_COLUMN_NAMES: Readonly<Record<CatalogueClass, ReadonlySet<string>>> = Object.fromEntries(
  CATALOGUE_CLASSES.map((className) => [
    className,
    new Set([...SEARCH_COLUMN_NAMES[className], ...SEARCH_FIELDS[className].map(gramColumn)]),
  ]),
) as unknown as Record<CatalogueClass, ReadonlySet<string>>;

/**
 * Adds what is missing; a table or source column that does not exist yet is left for the next
 * start. Adding a column rewrites its table once; later starts only check.
 */
export async function createSearchColumns(pool: pg.Pool): Promise<void> {
  for (const sql of FUNCTIONS_SQL) await pool.query(sql);
  const { rows } = await pool.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ANY($1)`,
    [CATALOGUE_CLASSES],
  );
  const present = new Set(rows.map((row) => `${row.table_name}.${row.column_name}`));
  for (const className of CATALOGUE_CLASSES) {
    for (const column of searchColumns(className)) {
      const source = column.name.replace(/^_(.*)_(list|text)$/, '$1');
      if (!present.has(`${className}.${source}`)) continue;
      if (!present.has(`${className}.${column.name}`)) {
        await pool.query(`ALTER TABLE ${q(className)} ADD COLUMN IF NOT EXISTS ${q(column.name)} ${column.definition}`);
      }
      if (column.index !== undefined) {
        const index = `${className}_${column.name}_search`.toLowerCase();
        await pool.query(`CREATE INDEX IF NOT EXISTS ${q(index)} ON ${q(className)} ${column.index}`);
      }
    }
  }
}
