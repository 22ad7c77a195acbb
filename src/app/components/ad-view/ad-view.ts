import { ChangeDetectionStrategy, Component, type OnInit, signal } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { adText } from '../../models';

/**
 * The footer banner that scrolls the shop's advertising text, or, for a user who asks for less
 * motion, shows its first lines still. A tap (or Enter) stops it and shows the whole text.
 */
@Component({
  selector: 'app-ad-view',
  imports: [IonToolbar],
  templateUrl: './ad-view.html',
  styleUrl: './ad-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdView implements OnInit {
  protected readonly message = signal<string | undefined>(undefined);
  protected readonly open = signal(false);

  ngOnInit(): void {
    this.loadMessage();
  }

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  private loadMessage(): void {
    adText().then(
      (text) => this.message.set(text),
      // The banner is an extra: without it the screen works as before.
      (error: unknown) => console.error('The advertising text could not be loaded', error),
    );
  }
}
