import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';

import { BasePage } from '../../../components/base-page';
import { FeedDetail } from '../../../components/feed-detail/feed-detail';
import { ViewMessage } from '../../../components/message-view/view-message';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { VjsVideo } from '../../../components/vjs-player/vjs-video';
import { registerIcons } from '../../../icons';
import { readPost } from '../../../models/feed-post';
import { PageFeedService } from '../../../providers/page-feed';
import { postCard } from './post-card';

/** One post whole: its picture, its texts and what its attachment carries. */
@Component({
  selector: 'app-news-detail-page',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    PageToolbar,
    ViewMessage,
    VjsVideo,
  ],
  templateUrl: './news-detail.html',
  styleUrl: './news-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsDetailPage extends BasePage implements OnInit {
  private readonly feed = inject(PageFeedService);
  protected readonly screen = new FeedDetail(this, {
    request: (params) => this.feed.getPosts(params),
    read: readPost,
    card: postCard,
  });

  constructor() {
    super();
    registerIcons();
  }

  ngOnInit(): void {
    this.screen.load(this.navParams['id']);
  }
}
