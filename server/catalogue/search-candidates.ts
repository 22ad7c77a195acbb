/**
 * Sorted searches with a bounded walk. For `ORDER BY title LIMIT 25` PostgreSQL walks the
 * title index and tests every row it passes, which for a rare text (or a common one that sorts
 * late) is most of the table. Here the statement tests only the first rows in sort order; when
 * they hold the page (a common text), that is the answer; otherwise it reads the matching rows
 * through the search indexes (trigram and piece indexes serve that) and sorts those.
 *
 * The order ends on objectId (a total order). A match outside the first rows sorts after all
 * of them, so when they hold skip + limit matches those are the first ones; otherwise every
 * match is sorted: the page is the same rows in the same order either way.
 *
 * Parse Server's adapter builds the statement; it is rewritten through the adapter's hook for
 * explained queries, asked for with `explain` only inside `withCandidatesFirst`.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

/** Rows read in sort order before the search indexes are asked instead. */
export const WALK_BOUND = 1000;

interface PostgresInternals {
  createExplainableQuery(query: string, analyze?: boolean): string;
  postgresObjectToParseObject(className: string, row: Record<string, unknown>, schema: unknown): Record<string, unknown>;
}

const rewriting = new AsyncLocalStorage<number>();

// The adapter's statement: SELECT columns FROM $1:name WHERE … ORDER BY "a" ASC,… LIMIT $n OFFSET $m.
// Sort keys are checked field names (letters, digits, underscores) by the time they get here.
const STATEMENT =
  /^SELECT (?<columns>.+?) FROM \$1:name WHERE (?<where>.+) ORDER BY (?<sort>"[A-Za-z_][0-9A-Za-z_]*" (?:ASC|DESC)(?:,"[A-Za-z_][0-9A-Za-z_]*" (?:ASC|DESC))*) *(?<limit>LIMIT \$\d+)? *(?<offset>OFFSET \$\d+)? *$/s;

/**
 * The statement that walks the first `walk` rows in sort order for its page, and reads every
 * matching row through the search indexes only when those rows hold too few; undefined when
 * the statement is not a paged, sorted filter.
 */
export function candidatesFirst(statement: string, walk: number): string | undefined {
  const parts = STATEMENT.exec(statement)?.groups;
  if (!parts?.['limit'] || !/"objectId" (?:ASC|DESC)$/.test(parts['sort']!)) return undefined;
  const { columns, where, sort, limit } = parts as { columns: string; where: string; sort: string; limit: string };
  const count = limit.slice('LIMIT '.length);
  const skip = parts['offset']?.slice('OFFSET '.length) ?? '0';
  // Kept short: pg_stat_activity shows the first kilobyte of a statement.
  return `WITH hits AS MATERIALIZED (SELECT * FROM (SELECT * FROM $1:name ORDER BY ${sort} LIMIT ${walk}) AS walked WHERE (${where}) ORDER BY ${sort} LIMIT ${count} + ${skip}),
few AS (SELECT count(*) < ${count} + ${skip} AS yes FROM hits)
SELECT ${columns} FROM ((SELECT * FROM hits WHERE NOT (SELECT yes FROM few) ORDER BY ${sort} OFFSET ${skip})
UNION ALL (SELECT * FROM (SELECT * FROM $1:name WHERE (SELECT yes FROM few) AND (${where}) OFFSET 0) AS matched ORDER BY ${sort} LIMIT ${count} OFFSET ${skip})) AS page ORDER BY ${sort}`;
}

function internalsOf(adapter: object): PostgresInternals | undefined {
  const candidate = adapter as Partial<PostgresInternals>;
  return typeof candidate.createExplainableQuery === 'function' && typeof candidate.postgresObjectToParseObject === 'function'
    ? (candidate as PostgresInternals)
    : undefined;
}

/** Lets `withCandidatesFirst` rewrite the adapter's statements; other statements are untouched. */
export function installCandidatesFirst(adapter: object): boolean {
  const internals = internalsOf(adapter);
  if (!internals) return false;
  const explainable = internals.createExplainableQuery.bind(adapter);
  internals.createExplainableQuery = (query: string, analyze?: boolean): string => {
    const walk = rewriting.getStore();
    if (walk === undefined) return explainable(query, analyze);
    return candidatesFirst(query, walk) ?? query;
  };
  return true;
}

/**
 * Runs a find whose statement is to be rewritten: `find` gets `explain: true` and returns the
 * database's rows, which are then made into records as the adapter would.
 */
export async function withCandidatesFirst(
  adapter: object,
  className: string,
  schema: unknown,
  find: (explain: true) => Promise<Record<string, unknown>[]>,
  walk = WALK_BOUND,
): Promise<Record<string, unknown>[]> {
  const internals = internalsOf(adapter)!;
  const rows = await rewriting.run(walk, () => find(true));
  return rows.map((row) => internals.postgresObjectToParseObject(className, row, schema));
}
