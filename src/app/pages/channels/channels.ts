import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../components/base-page';
import { streamRow } from '../../components/searchable-list/list-row';
import { ROW_LIST_IMPORTS } from '../../components/list-screen/list-screen-imports';
import { SearchableList } from '../../components/searchable-list/searchable-list';
import { Channel } from '../../models';

@Component({
  selector: 'app-channels-page',
  imports: ROW_LIST_IMPORTS,
  templateUrl: '../../components/searchable-list/searchable-list.html',
  styleUrl: '../../components/list-screen/list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChannelsPage extends BasePage implements OnInit {
  protected readonly screen = new SearchableList(this, {
    title: 'TV Channels',
    load: (params) => Channel.load(params),
    sort: { field: 'name', direction: '' },
    row: streamRow,
    opens: 'TvPlayerPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
