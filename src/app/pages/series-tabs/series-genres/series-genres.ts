import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { groupList } from '../../../components/group-list/group-list';
import { GROUP_LIST_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { Serie } from '../../../models';

@Component({
  selector: 'app-series-genres-page',
  imports: GROUP_LIST_IMPORTS,
  templateUrl: '../../../components/group-list/group-list.html',
  styleUrl: '../../../components/list-screen/list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeriesGenresPage extends BasePage implements OnInit {
  protected readonly screen = groupList(this, {
    title: 'Genres',
    load: (params) => Serie.listOf(params),
    field: 'genre',
    label: 'Genre',
    opens: 'SeriesSeriesPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
