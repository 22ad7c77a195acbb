import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

import { FallbackSrc } from '../fallback-src';
import type { ShownRows } from '../list-screen/list-screen';
import type { PosterCard } from './poster-card';

/** A grid of poster cards: the picture over its shadow, the name and the year. */
@Component({
  selector: 'app-poster-cards',
  imports: [FallbackSrc, IonCol, IonGrid, IonRow],
  templateUrl: './poster-cards.html',
  styleUrl: './poster-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterCards {
  readonly screen = input.required<ShownRows<PosterCard>>();
}
