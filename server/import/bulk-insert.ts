/**
 * New records and their memories written straight into Parse Server's tables, many rows to a
 * statement: a Parse request per row runs the catalogue's summary and change-notice triggers
 * once per row, a multi-row insert once per statement. Rows are stored as Parse Server's
 * PostgreSQL adapter stores them (its column types, no ACL, a random ten-character objectId
 * made as Parse makes one),
 * so Parse reads them back as its own. Only plain creates go this way; a row whose fields the
 * stored schema does not know is left to Parse Server.
 */
import { randomInt } from 'node:crypto';

import pg from 'pg';

import type { RowSource } from './import-records';

export interface BulkRow {
  className: string;
  objectId: string;
  body: Record<string, unknown>;
}

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const newObjectId = (): string => Array.from({ length: 10 }, () => ID_CHARACTERS[randomInt(ID_CHARACTERS.length)]).join('');

/** Parse Server's field types as its adapter stores them. */
const COLUMN_TYPES: Record<string, string> = {
  String: 'text',
  Number: 'double precision',
  Boolean: 'boolean',
  Date: 'timestamp with time zone',
  Array: 'jsonb',
  Object: 'jsonb',
  File: 'text',
};

const q = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

/** A value as its column holds it, or undefined when this field's type is not a plain one. */
function columnValue(type: string, value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  switch (type) {
    case 'String':
      return typeof value === 'string' ? value : undefined;
    case 'Number':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'Boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'Array':
      return Array.isArray(value) ? value : undefined;
    case 'Object':
      return typeof value === 'object' && !Array.isArray(value) && !('__op' in value) ? value : undefined;
    case 'File': {
      const file = value as { __type?: unknown; name?: unknown };
      return file.__type === 'File' && typeof file.name === 'string' && file.name !== '' ? file.name : undefined;
    }
    case 'Date': {
      const date = value as { __type?: unknown; iso?: unknown };
      return date.__type === 'Date' && typeof date.iso === 'string' ? date.iso : undefined;
    }
    default:
      return undefined;
  }
}

export class BulkInsert implements RowSource {
  private readonly fields = new Map<string, Record<string, string>>();

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and reads the stored schemas of `classNames`; a class not stored yet is left to Parse. */
  static async open(databaseUri: string, classNames: readonly string[], connections: number): Promise<BulkInsert> {
    const pool = new pg.Pool({ connectionString: databaseUri, max: connections });
    pool.on('error', () => undefined);
    try {
      const bulk = new BulkInsert(pool);
      const { rows } = await pool.query<{ className: string; schema: { fields?: Record<string, { type: string }> } }>(
        'SELECT "className", schema FROM "_SCHEMA" WHERE "className" = ANY($1::text[])',
        [classNames],
      );
      for (const { className, schema } of rows) {
        bulk.fields.set(className, Object.fromEntries(Object.entries(schema.fields ?? {}).map(([name, { type }]) => [name, type])));
      }
      return bulk;
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  /** Whether every field of the row has a stored column of a plain type to hold it. */
  accepts(row: BulkRow): boolean {
    const fields = this.fields.get(row.className);
    if (!fields) return false;
    return Object.entries(row.body).every(
      ([name, value]) =>
        !name.startsWith('_') && name !== 'objectId' && fields[name] !== undefined && columnValue(fields[name], value) !== undefined,
    );
  }

  /**
   * Inserts every row in one transaction: one statement per class, the classes in `first`
   * (those without catalogue triggers) before the others, so that the lock the catalogue's
   * change triggers take is held the shortest.
   */
  async insert(rows: readonly BulkRow[], first: ReadonlySet<string> = new Set()): Promise<void> {
    if (rows.length === 0) return;
    const byClass = new Map<string, BulkRow[]>();
    for (const row of [...rows].sort((a, b) => Number(first.has(b.className)) - Number(first.has(a.className)))) {
      const list = byClass.get(row.className);
      if (list) list.push(row);
      else byClass.set(row.className, [row]);
    }
    const now = new Date().toISOString();
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      for (const [className, list] of byClass) {
        const fields = this.fields.get(className)!;
        const names = [...new Set(list.flatMap((row) => Object.keys(row.body)))];
        const values = list.map((row) => ({
          objectId: row.objectId,
          createdAt: now,
          updatedAt: now,
          ...Object.fromEntries(names.map((name) => [name, columnValue(fields[name]!, row.body[name]) ?? null])),
        }));
        const columns = ['objectId', 'createdAt', 'updatedAt', ...names];
        const types: Record<string, string> = { objectId: 'text', createdAt: COLUMN_TYPES['Date']!, updatedAt: COLUMN_TYPES['Date']! };
        for (const name of names) types[name] = COLUMN_TYPES[fields[name]!]!;
        const columnList = columns.map(q).join(', ');
        await client.query(
          `INSERT INTO ${q(className)} (${columnList}) SELECT ${columnList} FROM jsonb_to_recordset($1::jsonb) AS r(${columns
            .map((name) => `${q(name)} ${types[name]}`)
            .join(', ')})`,
          [JSON.stringify(values)],
        );
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async rows(sql: string): Promise<Record<string, unknown>[]> {
    return (await this.pool.query<Record<string, unknown>>(sql)).rows;
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
