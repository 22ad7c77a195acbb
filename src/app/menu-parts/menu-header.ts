import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonListHeader } from '@ionic/angular/ion-list-header';

/** A menu group's header; loaded only when a group has one. */
@Component({
  selector: 'app-menu-header',
  imports: [IonListHeader],
  template: '<ion-list-header>{{ text() }}</ion-list-header>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuHeader {
  readonly text = input.required<string>();
}
