import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

import { registerIcons } from '../icons';

/** A menu entry's icon; loaded only when an entry has one. */
@Component({
  selector: 'app-menu-icon',
  imports: [IonIcon],
  template: '<ion-icon slot="start" [name]="name()" aria-hidden="true"></ion-icon>',
  host: { slot: 'start' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuIcon {
  readonly name = input.required<string>();

  constructor() {
    registerIcons();
  }
}
