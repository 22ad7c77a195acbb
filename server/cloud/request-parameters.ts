/**
 * Reads and checks a cloud function's parameters before anything reaches the database. A bad
 * one throws InvalidParameter naming it; the function answers it as an invalid query.
 * Parameters the functions do not know are ignored: older and newer apps may send more.
 */
import { MAX_SEARCH_LENGTH } from '../../src/contract/search';

export { MAX_SEARCH_LENGTH };

export class InvalidParameter extends Error {}

export type Params = Record<string, unknown>;

/** The server's page size: the app sends no limit. */
export const PAGE_SIZE = 25;
/** Past this page every list is empty; the database is not asked to skip that far. */
export const MAX_PAGE = 10_000;
/** Group values and show names come from the catalogue; this only bounds a hand-made one. */
export const MAX_VALUE_LENGTH = 1000;

const quoted = (choices: readonly string[]): string => {
  const texts = choices.map((choice) => `"${choice}"`);
  return texts.length < 2 ? texts.join('') : `${texts.slice(0, -1).join(', ')} or ${texts.at(-1)}`;
};

function isAbsent(value: unknown): boolean {
  return value === undefined;
}

/** PostgreSQL text cannot hold NUL; refusing it here keeps it from becoming a database error. */
function checkedText(name: string, value: unknown, maxLength: number, allowEmpty: boolean): string {
  if (typeof value !== 'string') throw new InvalidParameter(`${name} must be text.`);
  if (!allowEmpty && value === '') throw new InvalidParameter(`${name} must not be empty.`);
  if ([...value].length > maxLength) throw new InvalidParameter(`${name} must be at most ${maxLength} characters long.`);
  if (value.includes('\u0000')) throw new InvalidParameter(`${name} must not contain a NUL character.`);
  return value;
}

export function readChoice<T extends string>(params: Params, name: string, choices: readonly T[]): T {
  const value = params[name];
  if (typeof value === 'string' && (choices as readonly string[]).includes(value)) return value as T;
  throw new InvalidParameter(`${name} must be ${quoted(choices)}.`);
}

/** "1" ascending (the default), "-1" descending. */
export function readSortDirection(params: Params): 'asc' | 'desc' {
  if (isAbsent(params['sort'])) return 'asc';
  return readChoice(params, 'sort', ['1', '-1']) === '1' ? 'asc' : 'desc';
}

/** A whole number from 1 (default 1). */
export function readPage(params: Params): number {
  const page = params['page'];
  if (isAbsent(page)) return 1;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) {
    throw new InvalidParameter('page must be a whole number from 1.');
  }
  return page;
}

/** The text to find, or undefined for none (absent, null or empty). */
export function readSearch(params: Params): string | undefined {
  const search = params['search'];
  if (isAbsent(search) || search === null || search === '') return undefined;
  return checkedText('search', search, MAX_SEARCH_LENGTH, false);
}

export type ShowOrder = { key: 'show' | 'year' | 'updatedAt'; direction: 'asc' | 'desc' };

/** "show", "year" or "updatedAt", descending with a leading "-" (default "-updatedAt"). */
export function readShowOrder(params: Params): ShowOrder {
  const sortBy = params['sortBy'];
  if (isAbsent(sortBy)) return { key: 'updatedAt', direction: 'desc' };
  const match = typeof sortBy === 'string' ? /^(-?)(show|year|updatedAt)$/.exec(sortBy) : null;
  if (!match) throw new InvalidParameter('sortBy must be "show", "year" or "updatedAt", with a leading "-" for descending.');
  return { key: match[2] as ShowOrder['key'], direction: match[1] === '-' ? 'desc' : 'asc' };
}

export type ShowFilter =
  | { by: 'genre'; genre: string }
  /** null: the shows with an episode without a year (the empty year group). */
  | { by: 'year'; year: number | null };

/** `by` and `value` come together, from a group entry: its field and its value. */
export function readShowFilter(params: Params): ShowFilter | undefined {
  const by = params['by'];
  const value = params['value'];
  if (isAbsent(by) && isAbsent(value)) return undefined;
  if (isAbsent(by)) throw new InvalidParameter('by must be given with value: "genre" or "year".');
  const field = readChoice(params, 'by', ['genre', 'year']);
  if (isAbsent(value)) throw new InvalidParameter('value must be given with by.');
  if (field === 'genre') {
    if (typeof value === 'number' && Number.isFinite(value)) return { by: 'genre', genre: String(value) };
    return { by: 'genre', genre: checkedText('value', value, MAX_VALUE_LENGTH, true) };
  }
  if (value === '') return { by: 'year', year: null };
  // A year keeps its type through the app's addresses; a numeric text is taken as the number.
  const year = typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  if (typeof year !== 'number' || !Number.isFinite(year)) {
    throw new InvalidParameter('value must be a year (a number) when by is "year".');
  }
  return { by: 'year', year };
}

/** A show entry's name as the series grid gave it: "" is the show of the episodes without one. */
export function readShowName(params: Params): string {
  if (isAbsent(params['show'])) throw new InvalidParameter('show must be given: the name of a show.');
  return checkedText('show', params['show'], MAX_VALUE_LENGTH, true);
}
