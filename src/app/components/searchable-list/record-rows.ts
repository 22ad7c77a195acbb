import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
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
  host: {
    '[style.padding-top.px]': 'window.before()',
    '[style.padding-bottom.px]': 'window.after()',
    '[style.--placeholder]': 'placeholder()',
  },
})
export class RecordRows {
  readonly screen = input.required<ShownRows<ListRow>>();
  protected readonly window = new RowWindow(() => this.screen().rows());
  /**
   * A record without a picture shows the placeholder as a background: one picture for every such
   * row, where an image element per row cost more than the rest of the row.
   */
  protected readonly placeholder = computed(() => `url(${JSON.stringify(this.screen().placeholder)})`);
}
