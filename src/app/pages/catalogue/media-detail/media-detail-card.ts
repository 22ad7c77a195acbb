import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { registerIcons } from '../../../icons';
import { FallbackSrc } from '../../../components/fallback-src';
import { RichText } from '../../../components/html-filter/rich-text';
import { POSTER_PLACEHOLDER } from '../../../components/poster-grid/poster-card';
import type { MediaView } from './media-detail-screen';

/** A film's or an episode's detail block: blurred backdrop, framed poster, heading and facts. */
@Component({
  selector: 'app-media-detail-card',
  imports: [FallbackSrc, IonIcon, RichText],
  templateUrl: './media-detail-card.html',
  styleUrl: './media-detail-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaDetailCard {
  readonly view = input.required<MediaView>();
  /** The picture shown for a missing or broken one. */
  protected readonly placeholder = POSTER_PLACEHOLDER;

  constructor() {
    registerIcons();
  }
}
