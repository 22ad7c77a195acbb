/**
 * Bounds on the work one public class query may ask for. A literal search costs the database
 * time that grows with the square of the pattern's length, and every branch of an `$or` or
 * value of an `$in` is planned and matched on its own; the app never needs more than these.
 * Subqueries are refused outright: Parse Server runs each as a statement of its own, one after
 * another, so one request could hold a connection for many statement timeouts, and the app
 * sends none.
 */
import { MAX_SEARCH_LENGTH } from '../../src/contract/search';

/** `$or`/`$and`/`$nor` branches: the app's search is one branch per search field. */
export const MAX_BRANCHES = 20;
/** Values of one `$in`/`$nin`/`$all`. */
export const MAX_LIST_VALUES = 100;
/** Every constraint of a query together, subqueries included. */
export const MAX_CONSTRAINTS = 200;

const BRANCH_KEYS = new Set(['$or', '$and', '$nor']);
const LIST_KEYS = new Set(['$in', '$nin', '$all', '$containedBy']);
/** Operators Parse Server answers with queries of their own before the query itself. */
export const SUBQUERY_KEYS: readonly string[] = ['$inQuery', '$notInQuery', '$select', '$dontSelect', '$relatedTo'];
const SUBQUERIES = new Set(SUBQUERY_KEYS);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The text a literal pattern stands for: its backslash escapes undone. */
function literalLength(pattern: string): number {
  return [...pattern.replace(/\\(.)/gsu, '$1')].length;
}

/** A `$text` search's terms, which PostgreSQL matches against the words of every row (0 when not text). */
function termLength(operand: unknown): number {
  const term = isRecord(operand) && isRecord(operand['$search']) ? operand['$search']['$term'] : undefined;
  return typeof term === 'string' ? [...term].length : 0;
}

const SEARCH_TOO_LONG = `A search may be at most ${MAX_SEARCH_LENGTH} characters long.`;

/** Why the query asks for too much, or undefined when it stays within the bounds. */
export function unboundedQuery(where: unknown): string | undefined {
  let constraints = 0;
  const visit = (value: unknown): string | undefined => {
    if (Array.isArray(value)) {
      for (const item of value) {
        const found = visit(item);
        if (found !== undefined) return found;
      }
      return undefined;
    }
    if (value === null || typeof value !== 'object') return undefined;
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (SUBQUERIES.has(key)) return `${key} is not allowed without the master key.`;
      if (++constraints > MAX_CONSTRAINTS) return `A query may hold at most ${MAX_CONSTRAINTS} constraints.`;
      if (BRANCH_KEYS.has(key) && Array.isArray(item) && item.length > MAX_BRANCHES) {
        return `${key} may hold at most ${MAX_BRANCHES} branches.`;
      }
      if (LIST_KEYS.has(key) && Array.isArray(item) && item.length > MAX_LIST_VALUES) {
        return `${key} may hold at most ${MAX_LIST_VALUES} values.`;
      }
      if (key === '$regex' && typeof item === 'string' && literalLength(item) > MAX_SEARCH_LENGTH) return SEARCH_TOO_LONG;
      if (key === '$text' && termLength(item) > MAX_SEARCH_LENGTH) return SEARCH_TOO_LONG;
      const found = visit(item);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return visit(where);
}
