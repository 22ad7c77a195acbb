import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { feedList } from '../../../components/feed-list/feed-list';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { FeedRows } from '../../../components/feed-list/feed-rows';
import { readEvent } from '../../../models/feed-event';
import { PageFeedService } from '../../../providers/page-feed';
import { eventRow } from './event-row';

/** The events of the shop's page, in the page's order, page by page. */
@Component({
  selector: 'app-events-page',
  imports: [...LIST_SCREEN_IMPORTS, FeedRows],
  templateUrl: './events.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage extends BasePage implements OnInit {
  private readonly feed = inject(PageFeedService);
  protected readonly screen = new ListScreen(
    feedList({
      title: 'Events',
      load: (params) => this.feed.getEvents(params),
      read: readEvent,
      row: eventRow,
      opens: 'EventDetailPage',
    }),
  );

  ngOnInit(): void {
    this.screen.start();
  }
}
