import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonGrid } from '@ionic/angular/ion-grid';

import { FallbackSrc } from '../fallback-src';
import type { ShownRows } from '../list-screen/list-screen';
import { RowWindow } from '../row-window/row-window';
import type { PosterCard } from './poster-card';

/**
 * A grid of poster cards: the picture over its shadow, the name and the year. Only the cards on
 * screen or near it are drawn; each card's name keeps room for two lines, so every row of the
 * grid is as tall as the others.
 */
@Component({
  selector: 'app-poster-cards',
  imports: [FallbackSrc, IonGrid],
  templateUrl: './poster-cards.html',
  styleUrl: './poster-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.padding-top.px]': 'window.before()', '[style.padding-bottom.px]': 'window.after()' },
})
export class PosterCards {
  readonly screen = input.required<ShownRows<PosterCard>>();
  protected readonly window = new RowWindow(() => this.screen().rows(), '.cards');
}
