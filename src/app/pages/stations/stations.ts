import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../components/base-page';
import { streamRow } from '../../components/searchable-list/list-row';
import { LIST_SCREEN_IMPORTS } from '../../components/list-screen/list-screen-imports';
import { RecordRows } from '../../components/searchable-list/record-rows';
import { ListScreen } from '../../components/list-screen/list-screen';
import { searchableList } from '../../components/searchable-list/searchable-list';
import { Station } from '../../models';

@Component({
  selector: 'app-stations-page',
  imports: [...LIST_SCREEN_IMPORTS, RecordRows],
  templateUrl: './stations.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StationsPage extends BasePage implements OnInit {
  protected readonly screen = new ListScreen(
    searchableList({
      title: 'Radio Stations',
      load: (params) => Station.load(params),
      sort: { field: 'name', direction: '' },
      row: streamRow,
      opens: 'RadioPlayerPage',
    }),
  );

  ngOnInit(): void {
    this.screen.start();
  }
}
