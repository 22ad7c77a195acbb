/*
 * Shows TV channels as a searchable list, initially sorted by name, whose rows open the player
 * directly. The definition goes through `searchableList` into a ListScreen, which `ngOnInit`
 * starts.
 */
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../components/base-page';
import { streamRow } from '../../components/searchable-list/list-row';
import { LIST_SCREEN_IMPORTS } from '../../components/list-screen/list-screen-imports';
import { RecordRows } from '../../components/searchable-list/record-rows';
import { ListScreen } from '../../components/list-screen/list-screen';
import { searchableList } from '../../components/searchable-list/searchable-list';
import { Channel } from '../../models';

@Component({
  selector: 'app-channels-page',
  imports: [...LIST_SCREEN_IMPORTS, RecordRows],
  templateUrl: './channels.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChannelsPage extends BasePage implements OnInit {
  protected readonly screen = new ListScreen(
    searchableList({
      title: 'TV Channels',
      // Called through an arrow function so that `this` inside `load` remains Channel.
      load: (params) => Channel.load(params),
      sort: { field: 'name', direction: '' },
      row: streamRow,
      opens: 'TvPlayerPage',
    }),
  );

  ngOnInit(): void {
    this.screen.start();
  }
}
