import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';

import { FallbackSrc } from '../fallback-src';
import type { ShownRows } from '../list-screen/list-screen';
import { RowWindow } from '../row-window/row-window';
import type { ListRow } from './list-row';

/** The rows of a searchable list: a thumbnail where the record has one, a heading and a detail. */
@Component({
  selector: 'app-record-rows',
  imports: [FallbackSrc, IonList],
  templateUrl: './record-rows.html',
  styleUrl: './record-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.padding-top.px]': 'window.before()', '[style.padding-bottom.px]': 'window.after()' },
})
export class RecordRows {
  readonly screen = input.required<ShownRows<ListRow>>();
  protected readonly window = new RowWindow(() => this.screen().rows());
}
