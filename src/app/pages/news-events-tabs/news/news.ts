import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { FeedList } from '../../../components/feed-list/feed-list';
import { FEED_LIST_IMPORTS } from '../../../components/feed-list/feed-list-imports';
import { readPost } from '../../../models/feed-post';
import { PageFeedService } from '../../../providers/page-feed';
import { newsRow } from './news-row';

/** The posts of the shop's page, newest as the page gives them, page by page. */
@Component({
  selector: 'app-news-page',
  imports: FEED_LIST_IMPORTS,
  templateUrl: '../../../components/feed-list/feed-list.html',
  styleUrl: '../../../components/feed-list/feed-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage extends BasePage implements OnInit {
  private readonly feed = inject(PageFeedService);
  protected readonly screen = new FeedList(this, {
    title: 'News',
    load: (params) => this.feed.getPosts(params),
    read: readPost,
    row: newsRow,
    opens: 'NewsDetailPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
