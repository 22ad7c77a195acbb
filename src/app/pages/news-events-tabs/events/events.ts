import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { FeedList } from '../../../components/feed-list/feed-list';
import { FEED_LIST_IMPORTS } from '../../../components/feed-list/feed-list-imports';
import { readEvent } from '../../../models/feed-event';
import { PageFeedService } from '../../../providers/page-feed';
import { eventRow } from './event-row';

/** The events of the shop's page, in the page's order, page by page. */
@Component({
  selector: 'app-events-page',
  imports: FEED_LIST_IMPORTS,
  templateUrl: '../../../components/feed-list/feed-list.html',
  styleUrl: '../../../components/feed-list/feed-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage extends BasePage implements OnInit {
  private readonly feed = inject(PageFeedService);
  protected readonly screen = new FeedList(this, {
    title: 'Events',
    load: (params) => this.feed.getEvents(params),
    read: readEvent,
    row: eventRow,
    opens: 'EventDetailPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
