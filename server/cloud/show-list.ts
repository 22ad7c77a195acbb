/**
 * One page of the series grid, from the show summary: one entry per show (its name as
 * `objectId`, the year and picture of its first episode that has one), optionally only the
 * shows with an episode in a genre or year group, or whose name contains the search text.
 * The episodes without a show name are the entry "", which the app shows as "Unknown" and
 * opens with `serieDetail` of "": a real show called "Unknown" stays its own entry.
 */
import type { ShowEntry } from '../../src/contract/cloud-functions';
import type { Database, RequestConfig } from './catalogue-database';
import { containsPattern } from './contains-pattern';
import { MAX_PAGE, PAGE_SIZE, type ShowFilter, type ShowOrder } from './request-parameters';
import { storedFile, withFileUrls } from './stored-file';

export interface ShowQuery {
  order: ShowOrder;
  page: number;
  search: string | undefined;
  filter: ShowFilter | undefined;
}

export type { ShowEntry };

/** Fixed texts; a show without a year or date counts as the smallest. Ties go by name, A to Z. */
const ORDER: Record<ShowOrder['key'], Record<ShowOrder['direction'], (t: string) => string>> = {
  show: { asc: (t) => `lower(${t}name) ASC, ${t}name ASC`, desc: (t) => `lower(${t}name) DESC, ${t}name DESC` },
  year: {
    asc: (t) => `${t}year ASC NULLS FIRST, lower(${t}name), ${t}name`,
    desc: (t) => `${t}year DESC NULLS LAST, lower(${t}name), ${t}name`,
  },
  updatedAt: {
    asc: (t) => `${t}updated_at ASC NULLS FIRST, lower(${t}name), ${t}name`,
    desc: (t) => `${t}updated_at DESC NULLS LAST, lower(${t}name), ${t}name`,
  },
};

interface ShowRow {
  name: string;
  year: number | null;
  picture: string | null;
}

export async function listShows(db: Database, config: RequestConfig, query: ShowQuery): Promise<ShowEntry[]> {
  if (query.page > MAX_PAGE) return [];
  const values: unknown[] = [PAGE_SIZE, (query.page - 1) * PAGE_SIZE];
  const conditions: string[] = [];
  const bind = (value: unknown): string => `$${values.push(value)}`;
  if (query.filter?.by === 'genre') conditions.push(`genres @> ARRAY[${bind(query.filter.genre)}::text]`);
  // The same text the summary made of the number, so 2018 and 2018.0 are one year.
  if (query.filter?.by === 'year') conditions.push(`years @> ARRAY[coalesce((${bind(query.filter.year)}::double precision)::text, '')]`);
  if (query.search !== undefined) conditions.push(`name ILIKE ${bind(containsPattern(query.search))}`);
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const order = ORDER[query.order.key][query.order.direction];
  // As for groups: the page's names from the ordering index alone, then 25 rows in full.
  const { rows } = await db.query<ShowRow>(
    `SELECT s.name, s.year, s.picture
       FROM (SELECT name FROM catalogue_shows ${where} ORDER BY ${order('')} LIMIT $1 OFFSET $2) AS page
       JOIN catalogue_shows s ON s.name = page.name
      ORDER BY ${order('s.')}`,
    values,
  );
  const entries = rows.map((row): ShowEntry => {
    const entry: ShowEntry = { objectId: row.name };
    if (row.year !== null) entry.year = row.year;
    if (row.picture) entry.picture = storedFile(row.picture);
    return entry;
  });
  return withFileUrls(config, entries);
}
