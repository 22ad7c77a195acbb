import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

import { registerIcons } from '../../../icons';
import { FallbackSrc } from '../../../components/fallback-src';
import type { ShownRows } from '../../../components/list-screen/list-screen';
import { TruncateFilter } from '../../../components/truncate';
import type { FeedRow } from './feed-row';

/** The rows of a feed list: picture, title, date and the start of the text. */
@Component({
  selector: 'app-feed-rows',
  imports: [FallbackSrc, IonIcon, IonItem, IonLabel, IonList, IonThumbnail, TruncateFilter],
  templateUrl: './feed-rows.html',
  styleUrl: './feed-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedRows {
  readonly screen = input.required<ShownRows<FeedRow>>();

  constructor() {
    registerIcons();
  }
}
