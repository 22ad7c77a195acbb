import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../components/base-page';
import { streamRow } from '../../components/searchable-list/list-row';
import { SEARCHABLE_LIST_IMPORTS, SearchableList } from '../../components/searchable-list/searchable-list';
import { Channel } from '../../models';

@Component({
  selector: 'app-channels-page',
  imports: SEARCHABLE_LIST_IMPORTS,
  templateUrl: '../../components/searchable-list/searchable-list.html',
  styleUrl: '../../components/searchable-list/searchable-list.scss',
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
