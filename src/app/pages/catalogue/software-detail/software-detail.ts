import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { BasePage } from '../../../components/base-page';
import { SoftwareCard } from './software-card';
import { SoftwareDetail } from './software-detail-screen';
import { ViewMessage } from '../../../components/message-view/view-message';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { Application, Game } from '../../../models';
import { routeData } from '../../../navigation/route-data';
import type { RouteEntry } from '../../../navigation/route-entry';

type SoftwareData = NonNullable<RouteEntry['software']>;

/** Each class's detail, with its download type. */
const DETAILS = {
  Application: (page: BasePage) => new SoftwareDetail(page, Application, 'applications'),
  Game: (page: BasePage) => new SoftwareDetail(page, Game, 'games'),
} satisfies Record<SoftwareData['records'], unknown>;

/** An application or a game, as its route's `software` names the class: its card and review. */
@Component({
  selector: 'app-software-detail-page',
  imports: [IonContent, IonHeader, PageToolbar, SoftwareCard, ViewMessage],
  templateUrl: './software-detail.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SoftwareDetailPage extends BasePage implements OnInit {
  private readonly software = routeData('software');
  protected readonly screen = DETAILS[this.software.records](this);

  ngOnInit(): void {
    void this.screen.load();
  }
}
