import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { registerIcons } from '../../icons';

/**
 * The icon and message of an empty or error view, centred in the content area. On a screen that
 * refreshes by pulling, it also has a button that does what the pull does, for keyboard, mouse
 * and switch users who cannot pull.
 */
@Component({
  selector: 'app-message-view',
  imports: [IonButton, IonIcon, IonItem, IonLabel],
  templateUrl: './message-view.html',
  styleUrl: './message-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageView {
  readonly icon = input.required<string>();
  readonly message = input.required<string>();
  /** Runs of blanks and line breaks read as one blank. */
  protected readonly text = computed(() => this.message().replace(/\s+/g, ' ').trim());

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly refresher = signal<HTMLIonRefresherElement | undefined>(undefined);
  protected readonly canRetry = computed(() => this.refresher() !== undefined);

  constructor() {
    registerIcons();
    afterNextRender(() => this.findRefresher());
  }

  /** The screen's own refresh, started as a pull starts it: the same event, the same handler. */
  protected retry(): void {
    const refresher = this.refresher();
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
  }

  private findRefresher(): void {
    const content = this.host.nativeElement.closest('ion-content');
    this.refresher.set(content?.querySelector('ion-refresher') ?? undefined);
  }
}
