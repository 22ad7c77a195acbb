import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';

import { FallbackSrc } from '../../../components/fallback-src';
import type { ShownRows } from '../../../components/list-screen/list-screen';
import { RowWindow } from '../../../components/row-window/row-window';
import type { SongRow } from './song-row';

/** The rows of a song list: cover, title, artists, album and track number; a long list draws the rows near the screen. */
@Component({
  selector: 'app-song-rows',
  imports: [FallbackSrc, IonList],
  templateUrl: './song-rows.html',
  styleUrl: './song-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.padding-top.px]': 'window.before()', '[style.padding-bottom.px]': 'window.after()' },
})
export class SongRows {
  readonly screen = input.required<ShownRows<SongRow>>();
  protected readonly window = new RowWindow(() => this.screen().rows());
}
