import { readFeedPage } from '../../../models/feed-page';
import type { FeedParams } from '../../../providers/page-feed';
import type { ListScreenOptions } from '../../../components/list-screen/list-screen';
import type { FeedRow } from './feed-row';
import type { RouteName } from '../../../route-table';

export interface FeedListOptions<T> {
  readonly title: string;
  /** One page of the feed; the record names the page by its `after` cursor. */
  readonly load: (params: FeedParams) => Promise<unknown>;
  readonly read: (record: object) => T;
  readonly row: (item: T) => FeedRow;
  /** The detail screen a tapped row opens with the record's `id`. */
  readonly opens: RouteName;
}

/**
 * A list of the page feed's posts or events: pages follow the answers' cursors, and the
 * first empty page (or one without a cursor) ends load-more. There is nothing to sort.
 */
export function feedList<T>(options: FeedListOptions<T>): ListScreenOptions<T, FeedRow, unknown> {
  return {
    title: options.title,
    load: (params) => options.load(params),
    sortFields: [],
    sort: { field: '', direction: '' },
    sortKeys: () => ({}),
    pages: (answer) => {
      const { items, after } = readFeedPage(answer, options.read);
      return { items, next: after === undefined ? undefined : { after } };
    },
    row: options.row,
    opens: (row) => (row.id === '' ? undefined : { name: options.opens, params: { id: row.id } }),
  };
}
