import { computed } from '@angular/core';

import { readFeedPage } from '../../models/feed-page';
import type { FeedParams } from '../../providers/page-feed';
import type { BasePage } from '../base-page';
import { PagedList } from '../paged-list/paged-list';
import { COVER_PLACEHOLDER } from '../searchable-list/list-row';
import type { FeedRow } from './feed-row';

export interface FeedListOptions<T> {
  readonly title: string;
  /** One page of the feed; the record names the page by its `after` cursor. */
  readonly load: (params: FeedParams) => Promise<unknown>;
  readonly read: (record: object) => T;
  readonly row: (item: T) => FeedRow;
  /** The detail screen a tapped row opens with the record's `id`. */
  readonly opens: string;
}

/**
 * A list of the page feed's posts or events on the shared list behaviour: pages follow the
 * answers' cursors, and the first empty page (or one without a cursor) ends load-more.
 */
export class FeedList<T> {
  readonly title: string;
  readonly list: PagedList<T, unknown>;
  readonly rows = computed(() => this.list.items().map((item) => this.options.row(item)));
  readonly placeholder = COVER_PLACEHOLDER;

  constructor(
    private readonly page: BasePage,
    private readonly options: FeedListOptions<T>,
  ) {
    this.title = options.title;
    this.list = new PagedList<T, unknown>(page, {
      request: (params) => options.load(params),
      field: '',
      direction: '',
      sortKeys: () => ({}),
      pages: (answer) => {
        const { items, after } = readFeedPage(answer, options.read);
        return { items, next: after === undefined ? undefined : { after } };
      },
    });
  }

  open(row: FeedRow): void {
    if (row.id !== '') void this.page.navigation.push(this.options.opens, { id: row.id });
  }
}
