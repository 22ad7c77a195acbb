import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

import { registerIcons } from '../../../icons';

/**
 * A film's or an episode's footer: Play and Download. It is the page's `ion-footer` itself,
 * so that the page lays it out below the content.
 */
@Component({
  selector: 'ion-footer[appMediaActions]',
  imports: [IonButton, IonCol, IonGrid, IonIcon, IonRow],
  templateUrl: './media-actions.html',
  styleUrl: './media-actions.scss',
  host: { class: 'media-actions' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaActions {
  readonly downloadUrl = input.required<string>();
  readonly playTap = output();

  constructor() {
    defineFooter();
    registerIcons();
  }
}
