import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { feedList } from '../../../components/feed-list/feed-list';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { FeedRows } from '../../../components/feed-list/feed-rows';
import { readPost } from '../../../models/feed-post';
import { PageFeedService } from '../../../providers/page-feed';
import { newsRow } from './news-row';

/** The posts of the shop's page, newest as the page gives them, page by page. */
@Component({
  selector: 'app-news-page',
  imports: [...LIST_SCREEN_IMPORTS, FeedRows],
  templateUrl: './news.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage extends BasePage implements OnInit {
  private readonly feed = inject(PageFeedService);
  protected readonly screen = new ListScreen(
    feedList({
      title: 'News',
      load: (params) => this.feed.getPosts(params),
      read: readPost,
      row: newsRow,
      opens: 'NewsDetailPage',
    }),
  );

  ngOnInit(): void {
    this.screen.start();
  }
}
