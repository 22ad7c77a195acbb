/**
 * Bounds on the work one public class query may ask for. A literal search costs the database
 * time that grows with the square of the pattern's length, and every branch of an `$or` or
 * value of an `$in` is planned and matched on its own; the app never needs more than these.
 */
import { MAX_SEARCH_LENGTH } from './request-parameters';

/** `$or`/`$and`/`$nor` branches: the app's search is one branch per search field. */
export const MAX_BRANCHES = 20;
/** Values of one `$in`/`$nin`/`$all`. */
export const MAX_LIST_VALUES = 100;
/** Every constraint of a query together, subqueries included. */
export const MAX_CONSTRAINTS = 200;

const BRANCH_KEYS = new Set(['$or', '$and', '$nor']);
const LIST_KEYS = new Set(['$in', '$nin', '$all', '$containedBy']);

/** The text a literal pattern stands for: its backslash escapes undone. */
function literalLength(pattern: string): number {
  return [...pattern.replace(/\\(.)/gsu, '$1')].length;
}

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
      if (++constraints > MAX_CONSTRAINTS) return `A query may hold at most ${MAX_CONSTRAINTS} constraints.`;
      if (BRANCH_KEYS.has(key) && Array.isArray(item) && item.length > MAX_BRANCHES) {
        return `${key} may hold at most ${MAX_BRANCHES} branches.`;
      }
      if (LIST_KEYS.has(key) && Array.isArray(item) && item.length > MAX_LIST_VALUES) {
        return `${key} may hold at most ${MAX_LIST_VALUES} values.`;
      }
      if (key === '$regex' && typeof item === 'string' && literalLength(item) > MAX_SEARCH_LENGTH) {
        return `A search may be at most ${MAX_SEARCH_LENGTH} characters long.`;
      }
      const found = visit(item);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return visit(where);
}
