import { ChangeDetectionStrategy, Component, type OnInit, signal } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { adText } from '../../models';

/** The footer banner that scrolls the shop's advertising text. */
@Component({
  selector: 'app-ad-view',
  imports: [IonToolbar],
  templateUrl: './ad-view.html',
  styleUrl: './ad-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdView implements OnInit {
  protected readonly message = signal<string | undefined>(undefined);

  ngOnInit(): void {
    this.loadMessage();
  }

  private loadMessage(): void {
    adText().then(
      (text) => this.message.set(text),
      // The banner is an extra: without it the screen works as before.
      (error: unknown) => console.error('The advertising text could not be loaded', error),
    );
  }
}
