/**
 * The catalogue's query meaning on PostgreSQL. Parse Server's PostgreSQL adapter compares a
 * list (jsonb) or a number column with a value or a pattern as if it were text, and fails; here
 * each such constraint is moved onto the generated columns that hold the list's elements or
 * the number's digits (see catalogue-search-columns), before the adapter builds its SQL:
 *
 * - a list field equal to one value: the records whose list holds it ("" : no elements);
 * - "contains" on a list field: any element contains the text; on a number: its digits do;
 * - a number field equal to "" : the records without a number; a text field equal to "" :
 *   the records whose text is empty or missing (the group lists' "Unknown").
 *
 * Malformed requests (negative or non-numeric skip and limit, sub-field sorts, NUL characters,
 * dates that are not dates, a value that does not fit its field) are the client's errors.
 */
import { createRequire } from 'node:module';

import { fieldType, isCatalogueClass, type CatalogueClass } from './catalogue-classes';
import { GENERATED_COLUMN_NAMES, listColumn, SEARCH_COLUMN_NAMES, textColumn } from './catalogue-search-columns';
import { installCandidatesFirst, withCandidatesFirst } from './search-candidates';

type Where = Record<string, unknown>;

export class InvalidQuery extends Error {}

const DATE_FIELDS = new Set(['createdAt', 'updatedAt']);
const COMPARISONS = ['$eq', '$ne', '$gt', '$gte', '$lt', '$lte'];

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function rejectNul(value: unknown): void {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw new InvalidQuery('The query holds a NUL character.');
  } else if (Array.isArray(value)) {
    value.forEach(rejectNul);
  } else if (isRecord(value)) {
    for (const [key, item] of Object.entries(value)) {
      rejectNul(key);
      rejectNul(item);
    }
  }
}

function isDate(value: unknown): boolean {
  if (isRecord(value) && value['__type'] === 'Date') return typeof value['iso'] === 'string' && !Number.isNaN(Date.parse(value['iso']));
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

function checkDates(field: string, constraint: unknown): void {
  const operands =
    isRecord(constraint) && constraint['__type'] === undefined
      ? COMPARISONS.filter((op) => op in constraint).map((op) => constraint[op])
      : [constraint];
  for (const operand of operands) {
    if (operand !== null && operand !== undefined && !isDate(operand)) throw new InvalidQuery(`${field} must be compared with a date.`);
  }
}

/** A number field's equality operand: a number, a numeric text as that number, "" as none. */
function numberOperand(field: string, value: unknown): unknown {
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    const number = Number(value);
    if (!Number.isFinite(number)) throw new InvalidQuery(`${field} is a number.`);
    return number;
  }
  return value;
}

const isScalar = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

function translateList(field: string, value: unknown, and: Where[]): unknown {
  if (isScalar(value)) {
    and.push({ [listColumn(field)]: { $in: [String(value)] } });
    return undefined;
  }
  if (!isRecord(value) || value['__type'] !== undefined) return value;
  const rest: Record<string, unknown> = { ...value };
  if (isScalar(rest['$eq'])) {
    and.push({ [listColumn(field)]: { $in: [String(rest['$eq'])] } });
    delete rest['$eq'];
  }
  const within = rest['$in'];
  if (Array.isArray(within) && within.length > 0 && within.every(isScalar)) {
    and.push({ [listColumn(field)]: { $in: within.map(String) } });
    delete rest['$in'];
  }
  if ('$regex' in rest) {
    and.push({ [textColumn(field)]: pattern(rest) });
    delete rest['$regex'];
    delete rest['$options'];
  }
  return Object.keys(rest).length > 0 ? rest : undefined;
}

function pattern(constraint: Record<string, unknown>): Record<string, unknown> {
  return '$options' in constraint ? { $regex: constraint['$regex'], $options: constraint['$options'] } : { $regex: constraint['$regex'] };
}

function translateNumber(field: string, value: unknown, and: Where[]): unknown {
  if (!isRecord(value)) return numberOperand(field, value);
  if (value['__type'] !== undefined) return value;
  const rest: Record<string, unknown> = { ...value };
  if ('$eq' in rest) rest['$eq'] = numberOperand(field, rest['$eq']);
  if ('$regex' in rest) {
    and.push({ [textColumn(field)]: pattern(rest) });
    delete rest['$regex'];
    delete rest['$options'];
  }
  return Object.keys(rest).length > 0 ? rest : undefined;
}

/** The where clause with the catalogue's meaning made explicit for PostgreSQL. */
export function translateWhere(className: CatalogueClass, where: Where): Where {
  const out: Where = {};
  const and: Where[] = [];
  for (const [key, value] of Object.entries(where)) {
    if (key === '$or' || key === '$and' || key === '$nor') {
      out[key] = Array.isArray(value) ? value.map((item) => (isRecord(item) ? translateWhere(className, item) : item)) : value;
      continue;
    }
    if (DATE_FIELDS.has(key)) checkDates(key, value);
    let kept: unknown = value;
    switch (fieldType(className, key)) {
      case 'Array':
        kept = translateList(key, value, and);
        break;
      case 'Number':
        kept = translateNumber(key, value, and);
        break;
      case 'String':
        if (value === '') {
          and.push({ $or: [{ [key]: '' }, { [key]: null }] });
          kept = undefined;
        }
        break;
      default:
        break;
    }
    if (kept !== undefined) out[key] = kept;
  }
  if (and.length === 0) return out;
  return Object.keys(out).length === 0 && and.length === 1 ? and[0]! : { $and: [out, ...and] };
}

export interface FindOptions {
  skip?: unknown;
  limit?: unknown;
  sort?: unknown;
  keys?: unknown;
  explain?: unknown;
  [option: string]: unknown;
}

function checkCount(name: string, value: unknown): void {
  if (value === undefined) return;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new InvalidQuery(`${name} must be a whole number from 0 up.`);
  }
}

export function checkFindOptions(options: FindOptions): void {
  checkCount('skip', options.skip);
  checkCount('limit', options.limit);
  if (isRecord(options.sort)) {
    for (const key of Object.keys(options.sort)) {
      if (key.includes('.')) throw new InvalidQuery('A list can only be sorted on a field, not on a part of one.');
    }
  }
  rejectNul(options.keys);
  rejectNul(options.sort);
}

/** Checks and translates a class query's constraints; throws InvalidQuery for a malformed one. */
export function catalogueWhere(className: CatalogueClass, where: unknown): Where {
  rejectNul(where);
  return isRecord(where) ? translateWhere(className, where) : {};
}

// What Parse Server's adapter exposes of itself to this layer.
interface SchemaLike {
  fields: Record<string, unknown>;
  [key: string]: unknown;
}
export interface StorageAdapter {
  find(className: string, schema: SchemaLike, query: Where, options: FindOptions): Promise<Record<string, unknown>[]>;
  count(className: string, schema: SchemaLike, query: Where, ...rest: unknown[]): Promise<number>;
}

// Parse Server turns its own SDK's errors into client answers; any other error is a 500.
const parseServerRequire = createRequire(createRequire(import.meta.url).resolve('parse-server'));
const ParseSdk = (
  parseServerRequire('parse/node') as {
    Parse: { Error: new (code: number, message: string) => Error & { code: number } } & { Error: { INVALID_QUERY: number } };
  }
).Parse;

const clientError = (message: string): Error => new ParseSdk.Error(ParseSdk.Error.INVALID_QUERY, message);

/** PostgreSQL's "data exception" class: a value in the request that does not fit its column. */
const isDataException = (error: unknown): boolean => isRecord(error) && typeof error['code'] === 'string' && error['code'].startsWith('22');

/** The schema as the adapter sees it, with the generated columns it may be asked about. */
function withSearchColumns(className: CatalogueClass, schema: SchemaLike): SchemaLike {
  const fields: Record<string, unknown> = { ...schema.fields };
  for (const name of SEARCH_COLUMN_NAMES[className]) {
    fields[name] = name.endsWith('_list') ? { type: 'Array', contents: { type: 'String' } } : { type: 'String' };
  }
  return { ...schema, fields };
}

/**
 * Records that share the sort value (a name, a bulk import's time) keep one order from page to
 * page, so paging shows each record once.
 */
function withTiebreak(className: CatalogueClass, options: FindOptions): FindOptions {
  const sort = options.sort;
  if (!isRecord(sort) || Object.keys(sort).length === 0 || 'objectId' in sort) return options;
  // An album's tracks in track order are in disc order first: a two-disc album plays whole.
  const keys = Object.keys(sort);
  if (keys.length === 1 && keys[0] === 'track' && fieldType(className, 'disc') === 'Number' && !('disc' in sort)) {
    return { ...options, sort: { disc: sort['track'], track: sort['track'], objectId: 1 } };
  }
  return { ...options, sort: { ...sort, objectId: 1 } };
}

/**
 * The columns to read: the record's own fields, never the generated ones (Parse Server's
 * `SELECT *` reads them all, a third of a row's bytes, only to drop them).
 */
export function ownKeys(className: CatalogueClass, schema: SchemaLike, keys: unknown): unknown {
  const generated = GENERATED_COLUMN_NAMES[className];
  if (Array.isArray(keys)) return keys.filter((key) => typeof key !== 'string' || !generated.has(key));
  if (keys !== undefined) return keys;
  const own = Object.keys(schema.fields).filter((name) => !generated.has(name));
  // The adapter reads the read and write permissions for it.
  if (!own.includes('ACL')) own.push('ACL');
  return own;
}

/**
 * A text search sorted on a record's field (a title, a name, a year). Recency and id order are
 * left to the planner: there, matches are spread evenly and its own walk finds a page at once.
 */
function isSortedSearch(className: CatalogueClass, where: Where, options: FindOptions): boolean {
  const { sort, keys } = options;
  if (!isRecord(sort) || !Array.isArray(keys)) return false;
  const first = Object.keys(sort)[0];
  if (first === undefined || fieldType(className, first) === undefined) return false;
  // The page is sorted once more outside; it can only be sorted on columns it holds.
  if (!Object.keys(sort).every((key) => keys.includes(key))) return false;
  return JSON.stringify(where).includes('"$regex"');
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof InvalidQuery) throw clientError(error.message);
    if (isDataException(error)) throw clientError('A value in the query does not fit its field.');
    throw error;
  }
}

/** Gives one adapter instance the catalogue's query meaning; other classes pass through. */
export function installCatalogueQueries(adapter: StorageAdapter): void {
  const find = adapter.find.bind(adapter);
  const count = adapter.count.bind(adapter);
  const candidatesFirst = installCandidatesFirst(adapter);
  adapter.find = (className, schema, query, options) => {
    if (!isCatalogueClass(className)) return find(className, schema, query, options);
    return guarded(async () => {
      checkFindOptions(options);
      const searchSchema = withSearchColumns(className, schema);
      const where = catalogueWhere(className, query);
      const findOptions = { ...withTiebreak(className, options), keys: ownKeys(className, schema, options.keys) };
      if (candidatesFirst && !options.explain && isSortedSearch(className, where, findOptions)) {
        return withCandidatesFirst(adapter, className, searchSchema, (explain) =>
          find(className, searchSchema, where, { ...findOptions, explain }),
        );
      }
      return find(className, searchSchema, where, findOptions);
    });
  };
  adapter.count = (className, schema, query, ...rest) => {
    if (!isCatalogueClass(className)) return count(className, schema, query, ...rest);
    return guarded(() => count(className, withSearchColumns(className, schema), catalogueWhere(className, query), ...rest));
  };
}
