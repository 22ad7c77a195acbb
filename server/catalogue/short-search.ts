/**
 * Searches of one or two characters. A trigram index serves "contains" from three characters
 * on; a shorter pattern gives it nothing to look up, so PostgreSQL would read the whole table
 * (for a rare pair of letters, every row without finding 25). Each searched field therefore
 * also has a generated column with every one- and two-character piece of its text (ASCII
 * letters lower-cased) and a GIN index on it; a short search adds "the record has this piece",
 * which the index answers, beside the pattern itself, which still decides.
 *
 * The added condition follows from the pattern, so it changes no result: it is added only for
 * literal patterns (what the app sends) whose characters are ASCII or have no case, and never
 * under a negation.
 */
import type pg from 'pg';

import { CATALOGUE_CLASSES, CATALOGUE_FIELDS, SEARCH_FIELDS, isCatalogueClass, type CatalogueClass } from './catalogue-classes';
import type { FindOptions, StorageAdapter } from './catalogue-queries';
import { gramColumn, numberText } from './catalogue-search-columns';
import { isLiteralPattern } from './literal-search-guard';

export { gramColumn };

const q = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

const GRAMS_FUNCTION_SQL = `CREATE OR REPLACE FUNCTION catalogue_short_grams(value text) RETURNS text[]
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $fn$
    SELECT coalesce(array_agg(DISTINCT substr(folded, i, n)), '{}')
      FROM (SELECT translate(value, '${UPPER}', '${UPPER.toLowerCase()}') AS folded) AS text,
           generate_series(1, char_length(folded)) AS i,
           (VALUES (1), (2)) AS piece(n)
     WHERE i + n - 1 <= char_length(folded)
  $fn$`;

function sourceText(className: CatalogueClass, field: string): string {
  const type = (CATALOGUE_FIELDS[className] as Record<string, string>)[field];
  if (type === 'Array') return `catalogue_list_text(${q(field)})`;
  if (type === 'Number') return numberText(q(field));
  return q(field);
}

/** Run after the search columns exist (their functions are used here), under the set-up lock. */
export async function createShortSearchColumns(pool: pg.Pool): Promise<void> {
  await pool.query(GRAMS_FUNCTION_SQL);
  const { rows } = await pool.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ANY($1)`,
    [CATALOGUE_CLASSES],
  );
  const present = new Set(rows.map((row) => `${row.table_name}.${row.column_name}`));
  for (const className of CATALOGUE_CLASSES) {
    for (const field of SEARCH_FIELDS[className]) {
      if (!present.has(`${className}.${field}`)) continue;
      const column = gramColumn(field);
      if (!present.has(`${className}.${column}`)) {
        await pool.query(
          `ALTER TABLE ${q(className)} ADD COLUMN IF NOT EXISTS ${q(column)} text[] GENERATED ALWAYS AS (catalogue_short_grams(${sourceText(className, field)})) STORED`,
        );
      }
      await pool.query(
        `CREATE INDEX IF NOT EXISTS ${q(`${className}_${column}`.toLowerCase())} ON ${q(className)} USING gin (${q(column)}) WITH (fastupdate = off)`,
      );
    }
  }
}

type Where = Record<string, unknown>;
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The piece a short literal search needs, or undefined when the search is not one. */
export function shortPiece(constraint: unknown): string | undefined {
  if (!isRecord(constraint) || !isLiteralPattern(constraint['$regex'])) return undefined;
  const text = (constraint['$regex'] as string).replace(/\\(.)/gu, '$1');
  const characters = [...text];
  if (characters.length === 0 || characters.length > 2) return undefined;
  const foldsSafely = characters.every((ch) => ch.charCodeAt(0) < 128 || (ch.toLowerCase() === ch && ch.toUpperCase() === ch));
  return foldsSafely ? text.replace(/[A-Z]/g, (ch) => ch.toLowerCase()) : undefined;
}

export function withShortSearchPieces(className: CatalogueClass, where: unknown): unknown {
  if (Array.isArray(where)) return where.map((item) => withShortSearchPieces(className, item));
  if (!isRecord(where)) return where;
  const searched = SEARCH_FIELDS[className];
  const out: Where = {};
  for (const [key, value] of Object.entries(where)) {
    out[key] = key === '$and' || key === '$or' ? withShortSearchPieces(className, value) : value;
  }
  for (const field of searched) {
    const piece = shortPiece(where[field]);
    if (piece !== undefined && !(gramColumn(field) in out)) out[gramColumn(field)] = { $in: [piece] };
  }
  return out;
}

/** Adds the pieces to the adapter's catalogue queries and keeps the columns out of answers. */
export function installShortSearch(adapter: StorageAdapter): void {
  const find = adapter.find.bind(adapter);
  const count = adapter.count.bind(adapter);
  const schemaWith = (className: CatalogueClass, schema: Parameters<StorageAdapter['find']>[1]) => {
    const fields: Record<string, unknown> = { ...schema.fields };
    for (const field of SEARCH_FIELDS[className]) fields[gramColumn(field)] = { type: 'Array', contents: { type: 'String' } };
    return { ...schema, fields };
  };
  adapter.find = async (className, schema, query, options: FindOptions) => {
    if (!isCatalogueClass(className)) return find(className, schema, query, options);
    const rows = await find(className, schemaWith(className, schema), withShortSearchPieces(className, query) as Where, options);
    for (const row of rows) for (const field of SEARCH_FIELDS[className]) delete row[gramColumn(field)];
    return rows;
  };
  adapter.count = (className, schema, query, ...rest) => {
    if (!isCatalogueClass(className)) return count(className, schema, query, ...rest);
    return count(className, schemaWith(className, schema), withShortSearchPieces(className, query) as Where, ...rest);
  };
}
