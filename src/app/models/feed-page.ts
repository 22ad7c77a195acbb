import { listAt, objectOf, textAt } from './feed-fields';

/** One page of a feed list: its records in the order given, and the cursor of the next page. */
export interface FeedPage<T> {
  readonly items: readonly T[];
  readonly after?: string;
}

/**
 * A list answer: `data` (a missing or wrongly typed one reads as an empty page; entries that
 * are not records are left out) and `paging` → `cursors` → `after`.
 */
export function readFeedPage<T>(answer: unknown, read: (record: object) => T): FeedPage<T> {
  const items = listAt(answer, 'data').flatMap((entry) => {
    const record = objectOf(entry);
    return record ? [read(record)] : [];
  });
  const after = textAt(answer, 'paging', 'cursors', 'after');
  return after === undefined ? { items } : { items, after };
}
