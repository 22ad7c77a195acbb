import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { groupList } from '../../../components/group-list/group-list';
import { GROUP_LIST_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { Movie } from '../../../models';

@Component({
  selector: 'app-movies-years-page',
  imports: GROUP_LIST_IMPORTS,
  templateUrl: '../../../components/group-list/group-list.html',
  styleUrl: '../../../components/list-screen/list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoviesYearsPage extends BasePage implements OnInit {
  protected readonly screen = groupList(this, {
    title: 'Years',
    load: (params) => Movie.listOf(params),
    field: 'year',
    label: 'Year',
    opens: 'MoviesMoviesPage',
  });

  ngOnInit(): void {
    this.screen.list.start();
  }
}
