/*
 * Shows applications as a searchable list whose rows open `ApplicationDetailPage`. The page only
 * joins the parts: `searchableList` takes the request, sort order and row builder, ListScreen
 * wraps the result, and `ngOnInit` starts it.
 */
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../components/base-page';
import { appRow } from '../../components/searchable-list/list-row';
import { LIST_SCREEN_IMPORTS } from '../../components/list-screen/list-screen-imports';
import { RecordRows } from '../../components/searchable-list/record-rows';
import { ListScreen } from '../../components/list-screen/list-screen';
import { searchableList } from '../../components/searchable-list/searchable-list';
import { Application } from '../../models';

@Component({
  selector: 'app-applications-page',
  imports: [...LIST_SCREEN_IMPORTS, RecordRows],
  templateUrl: './applications.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplicationsPage extends BasePage implements OnInit {
  protected readonly screen = new ListScreen(
    searchableList({
      title: 'Applications',
      // The arrow function calls `load` on Application itself; passing the bare method would lose
      // its `this`.
      load: (params) => Application.load(params),
      sort: { field: 'updatedAt', direction: '-' },
      row: appRow,
      opens: 'ApplicationDetailPage',
    }),
  );

  ngOnInit(): void {
    this.screen.start();
  }
}
