import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { appRow, streamRow } from '../../../components/searchable-list/list-row';
import { RecordRows } from '../../../components/searchable-list/record-rows';
import { searchableList } from '../../../components/searchable-list/searchable-list';
import { Application, Channel, Game, Station } from '../../../models';
import { routeData } from '../../../navigation/route-data';
import type { RecordListData } from '../../../navigation/route-entry';
import type { RouteName } from '../../../route-table';

/** Each listed class's list: apps and games with icon and version, streams by name alone. */
const LISTS = {
  Application: (data: RecordListData<RouteName>) =>
    new ListScreen(searchableList({ ...data, load: (params) => Application.load(params), row: appRow })),
  Game: (data: RecordListData<RouteName>) => new ListScreen(searchableList({ ...data, load: (params) => Game.load(params), row: appRow })),
  Channel: (data: RecordListData<RouteName>) =>
    new ListScreen(searchableList({ ...data, load: (params) => Channel.load(params), row: streamRow })),
  Station: (data: RecordListData<RouteName>) =>
    new ListScreen(searchableList({ ...data, load: (params) => Station.load(params), row: streamRow })),
} satisfies Record<RecordListData['records'], (data: RecordListData<RouteName>) => unknown>;

/** A searchable list of one record class, as its route's `records` describe it. */
@Component({
  selector: 'app-record-list-page',
  imports: [...LIST_SCREEN_IMPORTS, RecordRows],
  templateUrl: './record-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordListPage extends BasePage implements OnInit {
  private readonly records = routeData('records');
  protected readonly screen = LISTS[this.records.records](this.records);

  ngOnInit(): void {
    this.screen.start();
  }
}
