import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonList } from '@ionic/angular/ion-list';

import { FallbackSrc } from '../../../components/fallback-src';
import type { ShownRows } from '../../../components/list-screen/list-screen';
import { RowWindow } from '../../../components/row-window/row-window';
import type { GroupRow } from './group-row';

/** The rows of a group list: an album's cover where it has one, the value and its count. */
@Component({
  selector: 'app-group-rows',
  imports: [FallbackSrc, IonBadge, IonList],
  templateUrl: './group-rows.html',
  styleUrl: './group-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.padding-top.px]': 'window.before()', '[style.padding-bottom.px]': 'window.after()' },
})
export class GroupRows {
  readonly screen = input.required<ShownRows<GroupRow>>();
  protected readonly window = new RowWindow(() => this.screen().rows());
}
