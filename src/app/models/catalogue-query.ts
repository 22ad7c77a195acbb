import Parse from 'parse';

import { literalPattern } from './literal-pattern';
import { DEFAULT_PAGE_SIZE, type QueryParams } from './query-params';

/**
 * Builds the query of one `load`: an optional equality filter, a literal case-insensitive
 * "contains" search over the given fields, one sort key, and skip/limit only when a page is
 * asked for (without a page the server's default result size applies).
 */
export function buildCatalogueQuery<T extends Parse.Object>(
  recordClass: new () => T,
  params: QueryParams,
  searchFields: readonly string[],
  honoursFilter: boolean,
): Parse.Query<T> {
  const pageSize = params.limit ?? DEFAULT_PAGE_SIZE;
  let query = new Parse.Query(recordClass);
  let fields = searchFields;

  if (honoursFilter && typeof params.by === 'string' && params.by !== '') {
    const by = params.by;
    query.equalTo(by, params.value as never);
    // A list filtered by a field does not search that field again.
    fields = fields.filter((field) => field !== by);
  }

  if (typeof params.search === 'string' && params.search !== '' && fields.length > 0) {
    const pattern = literalPattern(params.search);
    const matches = fields.map((field) => new Parse.Query(recordClass).matches(field, pattern, 'i'));
    query = Parse.Query.and(query, Parse.Query.or(...matches));
  }

  if (typeof params.sortBy === 'string' && params.sortBy !== '') {
    if (params.sortBy.startsWith('-')) query.descending(params.sortBy.slice(1));
    else query.ascending(params.sortBy);
  }

  if (params.page !== undefined) {
    // A page below 1 is still a page: the first one, not a negative skip.
    query.skip(Math.max(0, (Math.trunc(params.page) - 1) * pageSize));
    query.limit(pageSize);
  }

  return query;
}
