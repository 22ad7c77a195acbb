/*
 * Shows games as a searchable list whose rows open `GameDetailPage`. `searchableList` takes the
 * request, sort order and row builder, ListScreen wraps the result, and `ngOnInit` starts it.
 */
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../components/base-page';
import { appRow } from '../../components/searchable-list/list-row';
import { LIST_SCREEN_IMPORTS } from '../../components/list-screen/list-screen-imports';
import { RecordRows } from '../../components/searchable-list/record-rows';
import { ListScreen } from '../../components/list-screen/list-screen';
import { searchableList } from '../../components/searchable-list/searchable-list';
import { Game } from '../../models';

@Component({
  selector: 'app-games-page',
  imports: [...LIST_SCREEN_IMPORTS, RecordRows],
  templateUrl: './games.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GamesPage extends BasePage implements OnInit {
  protected readonly screen = new ListScreen(
    searchableList({
      title: 'Games',
      // The arrow function keeps Game as `this` inside `load`, which a bare method reference would
      // lose.
      load: (params) => Game.load(params),
      sort: { field: 'updatedAt', direction: '-' },
      row: appRow,
      opens: 'GameDetailPage',
    }),
  );

  ngOnInit(): void {
    this.screen.start();
  }
}
