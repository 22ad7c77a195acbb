import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../components/base-page';
import { streamRow } from '../../components/searchable-list/list-row';
import { ROW_LIST_IMPORTS } from '../../components/list-screen/list-screen-imports';
import { SearchableList } from '../../components/searchable-list/searchable-list';
import { Station } from '../../models';

@Component({
  selector: 'app-stations-page',
  imports: ROW_LIST_IMPORTS,
  templateUrl: '../../components/searchable-list/searchable-list.html',
  styleUrl: '../../components/list-screen/list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StationsPage extends BasePage implements OnInit {
  protected readonly screen = new SearchableList(this, {
    title: 'Radio Stations',
    load: (params) => Station.load(params),
    sort: { field: 'name', direction: '' },
    row: streamRow,
    opens: 'RadioPlayerPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
