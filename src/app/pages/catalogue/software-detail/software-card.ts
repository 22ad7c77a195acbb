import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

import { registerIcons } from '../../../icons';
import { FallbackSrc } from '../../../components/fallback-src';
import { RichText } from '../../../components/html-filter/rich-text';
import { COVER_PLACEHOLDER } from '../../../components/searchable-list/list-row';
import type { SoftwareCardView } from './software-detail-screen';

/** An application's or a game's card: icon, name, version and size, the review, Download. */
@Component({
  selector: 'app-software-card',
  imports: [FallbackSrc, IonButton, IonCard, IonCardContent, IonIcon, IonItem, IonLabel, IonThumbnail, RichText],
  templateUrl: './software-card.html',
  styleUrl: './software-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SoftwareCard {
  readonly card = input.required<SoftwareCardView>();
  /** The review's text; nothing shows for an empty one. */
  readonly review = input('');
  readonly downloadUrl = input.required<string>();
  protected readonly placeholder = COVER_PLACEHOLDER;

  constructor() {
    registerIcons();
  }
}
