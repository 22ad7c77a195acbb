import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { releaseFirstScreen } from '../../first-screen/first-paint';
import { registerIcons } from '../../icons';
import { Announcer } from '../../providers/announcer';

/**
 * The icon and message of an empty or error view, centred in the content area, and said to
 * screen reader users when it appears. On a screen that refreshes by pulling, it also has a
 * button that does what the pull does, for keyboard, mouse and switch users who cannot pull;
 * a screen without a pull offers the button with `retryable` and does the retry itself.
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
  /** Whether Try again is offered where the screen can be pulled: not where it cannot help (a search that found nothing). */
  readonly offerRetry = input(true, { transform: booleanAttribute });
  /** Try again without a pull to refresh: the screen's `retry` handler loads again. */
  readonly retryable = input(false, { transform: booleanAttribute });
  readonly retry = output();
  /** Runs of blanks and line breaks read as one blank. */
  protected readonly text = computed(() => this.message().replace(/\s+/g, ' ').trim());

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly refresher = signal<HTMLIonRefresherElement | undefined>(undefined);
  protected readonly canRetry = computed(() => this.retryable() || (this.offerRetry() && this.refresher() !== undefined));
  private readonly announcer = inject(Announcer);

  constructor() {
    registerIcons();
    afterNextRender(() => {
      // An empty or error view is not the page's copy of the first screen, whose posters it would hide.
      releaseFirstScreen();
      this.findRefresher();
      this.announcer.announce(this.text());
    });
  }

  /** The screen's own retry, or its refresh started as a pull starts it: the same event, the same handler. */
  protected onRetry(): void {
    if (this.retryable()) {
      this.retry.emit();
      return;
    }
    const refresher = this.refresher();
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
  }

  private findRefresher(): void {
    const content = this.host.nativeElement.closest('ion-content');
    this.refresher.set(content?.querySelector('ion-refresher') ?? undefined);
  }
}
