import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../components/base-page';
import { appRow } from '../../components/searchable-list/list-row';
import { ROW_LIST_IMPORTS } from '../../components/list-screen/list-screen-imports';
import { SearchableList } from '../../components/searchable-list/searchable-list';
import { Game } from '../../models';

@Component({
  selector: 'app-games-page',
  imports: ROW_LIST_IMPORTS,
  templateUrl: '../../components/searchable-list/searchable-list.html',
  styleUrl: '../../components/list-screen/list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GamesPage extends BasePage implements OnInit {
  protected readonly screen = new SearchableList(this, {
    title: 'Games',
    load: (params) => Game.load(params),
    sort: { field: 'updatedAt', direction: '-' },
    row: appRow,
    opens: 'GameDetailPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
