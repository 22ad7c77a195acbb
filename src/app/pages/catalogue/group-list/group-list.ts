import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';

import { BasePage } from '../../../components/base-page';
import { groupList } from './group-list-options';
import { GroupRows } from './group-rows';
import { ListFrame } from '../../../components/list-frame/list-frame';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { SearchSort } from '../../../components/search-sort/search-sort';
import { groupParams, runFunction } from '../../../models';
import { routeData } from '../../../navigation/route-data';

/**
 * A catalogue's values of one field with their counts, as its route's `groups` describe it;
 * a tapped value opens the catalogue's list filtered to it (an album's tracks in track order).
 */
@Component({
  selector: 'app-group-list-page',
  imports: [GroupRows, IonHeader, ListFrame, PageToolbar, SearchSort],
  templateUrl: './group-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupListPage extends BasePage implements OnInit {
  private readonly groups = routeData('groups');

  protected readonly screen = new ListScreen(
    groupList({
      ...this.groups,
      load: (params) => runFunction(this.groups.listOf, groupParams(this.groups.listOf, params)),
    }),
  );

  ngOnInit(): void {
    this.screen.start();
  }
}
