/**
 * Indexes for what the app sorts and filters on. Parse Server turns a case-insensitive
 * "contains" into `~*`, which only a trigram index can serve without reading every row.
 */
import type pg from 'pg';

import { CATALOGUE } from '../../src/contract/catalogue';

import { CATALOGUE_CLASSES, fieldType, SEARCH_FIELDS, type CatalogueClass } from './catalogue-classes';

const SORTED = Object.fromEntries(CATALOGUE_CLASSES.map((className) => [className, CATALOGUE[className].sort]));

/** Text search fields; list and number fields are searched through their generated columns. */
const SEARCHED = Object.fromEntries(
  CATALOGUE_CLASSES.map((className) => [className, SEARCH_FIELDS[className].filter((field) => fieldType(className, field) === 'String')]),
) as Record<CatalogueClass, string[]>;

export interface IndexDefinition {
  name: string;
  sql: string;
}

export function catalogueIndexes(): IndexDefinition[] {
  const q = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;
  const definitions: IndexDefinition[] = [];
  for (const [table, columns] of Object.entries(SORTED)) {
    for (const column of columns) {
      const name = `${table}_${column}_sort`.toLowerCase();
      definitions.push({ name, sql: `CREATE INDEX IF NOT EXISTS ${q(name)} ON ${q(table)} (${q(column)})` });
    }
  }
  for (const [table, columns] of Object.entries(SEARCHED)) {
    for (const column of columns) {
      const name = `${table}_${column}_trgm`.toLowerCase();
      definitions.push({
        name,
        sql: `CREATE INDEX IF NOT EXISTS ${q(name)} ON ${q(table)} USING gin (${q(column)} gin_trgm_ops)`,
      });
    }
  }
  return definitions;
}

export async function createCatalogueIndexes(pool: pg.Pool): Promise<void> {
  await pool.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
  for (const index of catalogueIndexes()) await pool.query(index.sql);
}
