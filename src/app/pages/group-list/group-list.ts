import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

import { BasePage } from '../../components/base-page';
import { FallbackSrc } from '../../components/fallback-src';
import { groupList } from '../../components/group-list/group-list';
import { ListFrame } from '../../components/list-frame/list-frame';
import { ListScreen } from '../../components/list-screen/list-screen';
import { PageToolbar } from '../../components/page-toolbar/page-toolbar';
import { SearchSort } from '../../components/search-sort/search-sort';
import { runFunction } from '../../models';
import { routeData } from '../../navigation/route-data';

/**
 * A catalogue's values of one field with their counts, as its route's `groups` describe it;
 * a tapped value opens the catalogue's list filtered to it (an album's tracks in track order).
 */
@Component({
  selector: 'app-group-list-page',
  imports: [FallbackSrc, IonBadge, IonHeader, IonItem, IonLabel, IonList, IonThumbnail, ListFrame, PageToolbar, SearchSort],
  templateUrl: './group-list.html',
  styleUrl: './group-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupListPage extends BasePage implements OnInit {
  private readonly groups = routeData('groups');

  protected readonly screen = new ListScreen(
    groupList({
      ...this.groups,
      load: (params) => runFunction(this.groups.listOf, params),
    }),
  );

  ngOnInit(): void {
    this.screen.start();
  }
}
