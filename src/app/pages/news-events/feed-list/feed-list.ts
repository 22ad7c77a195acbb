import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { eventRow } from './event-row';
import { feedList } from './feed-list-options';
import { FeedRows } from './feed-rows';
import { newsRow } from './news-row';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { readEvent } from '../../../models/feed-event';
import { readPost } from '../../../models/feed-post';
import { routeData } from '../../../navigation/route-data';
import type { FeedListData } from '../../../navigation/route-entry';
import { PageFeedService } from '../../../providers/page-feed';
import type { RouteName } from '../../../route-table';

/** Each feed's list: its request, how a record is read and how it becomes a row. */
const FEEDS = {
  posts: (feed: PageFeedService, data: FeedListData<RouteName>) =>
    new ListScreen(feedList({ ...data, load: (params) => feed.getPosts(params), read: readPost, row: newsRow })),
  events: (feed: PageFeedService, data: FeedListData<RouteName>) =>
    new ListScreen(feedList({ ...data, load: (params) => feed.getEvents(params), read: readEvent, row: eventRow })),
} satisfies Record<FeedListData['feed'], unknown>;

/** The posts or the events of the shop's page, in the page's order, page by page. */
@Component({
  selector: 'app-feed-list-page',
  imports: [...LIST_SCREEN_IMPORTS, FeedRows],
  templateUrl: './feed-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedListPage extends BasePage implements OnInit {
  private readonly data = routeData('feed');
  protected readonly screen = FEEDS[this.data.feed](inject(PageFeedService), this.data);

  ngOnInit(): void {
    this.screen.start();
  }
}
