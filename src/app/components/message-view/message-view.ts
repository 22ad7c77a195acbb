import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { registerIcons } from '../../icons';

/** The icon and message of an empty or error view, centred in the content area. */
@Component({
  selector: 'app-message-view',
  imports: [IonIcon, IonItem, IonLabel],
  templateUrl: './message-view.html',
  styleUrl: './message-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageView {
  readonly icon = input.required<string>();
  readonly message = input.required<string>();
  /** Runs of blanks and line breaks read as one blank. */
  protected readonly text = computed(() => this.message().replace(/\s+/g, ' ').trim());

  constructor() {
    registerIcons();
  }
}
