import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';

import { registerIcons } from '../../icons';
import { PageToolbar } from '../page-toolbar/page-toolbar';

/** A player's title bar: the title of what plays and, at its end, that item's download link. */
@Component({
  selector: 'app-player-toolbar',
  imports: [IonButton, IonButtons, IonIcon, PageToolbar],
  template: `
    <app-page-toolbar [title]="title()" [defaultHref]="defaultHref()">
      <ion-buttons slot="end">
        <ion-button class="download" aria-label="Download" target="_blank" rel="noopener" [href]="downloadUrl()">
          <ion-icon slot="icon-only" name="download" aria-hidden="true" />
        </ion-button>
      </ion-buttons>
    </app-page-toolbar>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerToolbar {
  readonly title = input.required<string>();
  readonly defaultHref = input<string>('');
  readonly downloadUrl = input.required<string>();

  constructor() {
    registerIcons();
  }
}
