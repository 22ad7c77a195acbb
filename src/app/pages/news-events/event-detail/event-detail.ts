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
import { registerIcons } from '../../../icons';
import { readEvent } from '../../../models/feed-event';
import { PageFeedService } from '../../../providers/page-feed';
import { eventCard } from './event-card';

/** One event whole: its cover, start and end, its street and a link for directions. */
@Component({
  selector: 'app-event-detail-page',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon, PageToolbar, ViewMessage],
  templateUrl: './event-detail.html',
  styleUrl: './event-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventDetailPage extends BasePage implements OnInit {
  private readonly feed = inject(PageFeedService);
  protected readonly screen = new FeedDetail(this, {
    request: (params) => this.feed.getEvents(params),
    read: readEvent,
    card: eventCard,
  });

  constructor() {
    super();
    registerIcons();
  }

  ngOnInit(): void {
    this.screen.load(this.navParams['id']);
  }
}
