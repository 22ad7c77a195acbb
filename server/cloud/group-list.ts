/**
 * One page of a class's groups of one field, from the group summary: the group value as
 * `objectId` (a number for Number fields, "" for the records without the field), its record
 * count, and for pictured groups (albums) a picture.
 */
import type { GroupEntry } from '../../src/contract/cloud-functions';
import type { GroupedClass, Grouping } from '../catalogue/catalogue-groupings';
import type { Database, RequestConfig } from './catalogue-database';
import { containsPattern } from './contains-pattern';
import { MAX_PAGE, PAGE_SIZE } from './request-parameters';
import { storedFile, withFileUrls } from './stored-file';

export interface GroupQuery {
  className: GroupedClass;
  grouping: Grouping;
  direction: 'asc' | 'desc';
  page: number;
  search: string | undefined;
}

export type { GroupEntry };

/** Fixed texts, chosen by the checked parameters; the summary's indexes serve each. */
const ORDER = {
  text: { asc: (t: string) => `lower(${t}value) ASC, ${t}value ASC`, desc: (t: string) => `lower(${t}value) DESC, ${t}value DESC` },
  number: { asc: (t: string) => `${t}number ASC NULLS FIRST`, desc: (t: string) => `${t}number DESC NULLS LAST` },
} as const;

interface GroupRow {
  value: string;
  number: number | null;
  count: number;
  picture: string | null;
}

export async function listGroups(db: Database, config: RequestConfig, query: GroupQuery): Promise<GroupEntry[]> {
  if (query.page > MAX_PAGE) return [];
  const { className, grouping, direction, page, search } = query;
  const values: unknown[] = [className, grouping.field, PAGE_SIZE, (page - 1) * PAGE_SIZE];
  let where = 'class = $1 AND field = $2';
  if (search !== undefined) {
    values.push(containsPattern(search));
    where += ` AND value ILIKE $${values.length}`;
  }
  const order = ORDER[grouping.kind === 'number' ? 'number' : 'text'][direction];
  // The page's values come from the ordering index alone (an index-only scan skips a deep
  // page's rows without reading them); only its 25 rows are then read in full.
  const { rows } = await db.query<GroupRow>(
    `SELECT g.value, g.number, g.count::double precision AS count, g.picture
       FROM (SELECT value FROM catalogue_groups WHERE ${where} ORDER BY ${order('')} LIMIT $3 OFFSET $4) AS page
       JOIN catalogue_groups g ON g.class = $1 AND g.field = $2 AND g.value = page.value
      ORDER BY ${order('g.')}`,
    values,
  );
  const entries = rows.map((row): GroupEntry => {
    const entry: GroupEntry = { objectId: grouping.kind === 'number' ? (row.number ?? '') : row.value, count: row.count };
    if (grouping.picture && row.picture) entry.picture = storedFile(row.picture);
    return entry;
  });
  return grouping.picture ? withFileUrls(config, entries) : entries;
}
