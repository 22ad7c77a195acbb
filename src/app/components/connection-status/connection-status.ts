import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';

/** How long each message stays on the screen. */
const SHOWN_MS = { offline: 6000, online: 3000 } as const;

/**
 * Says once that the phone has lost its connection, and once that it is back: a short message
 * at the foot of the screen, read by screen readers from a status region that is in the page
 * before its text changes. The screens themselves show "No Connection Available" where a load
 * failed; this says why, and when trying again can help. It is part of the shell, so that it
 * works when nothing more can be loaded.
 */
@Component({
  selector: 'app-connection-status',
  // The region stays, empty, between messages: a message added to it is what screen readers read.
  template: `
    <div class="region" role="status">
      @if (text(); as text) {
        <p class="message">{{ text }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      z-index: 30000;
      left: 0;
      right: 0;
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 72px);
      pointer-events: none;
    }

    .region {
      display: flex;
      justify-content: center;
    }

    .message {
      max-width: min(90vw, 30rem);
      margin: 0 1rem;
      padding: 0.75rem 1rem;
      border-radius: 4px;
      background: #323232;
      color: #fff;
      font-size: 0.875rem;
      line-height: 1.4;
      box-shadow: 0 3px 8px rgb(0 0 0 / 30%);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionStatus {
  protected readonly text = signal('');
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const onOffline = () => this.say("You're offline", SHOWN_MS.offline);
    const onOnline = () => this.say('Back online', SHOWN_MS.online);
    addEventListener('offline', onOffline);
    addEventListener('online', onOnline);
    inject(DestroyRef).onDestroy(() => {
      removeEventListener('offline', onOffline);
      removeEventListener('online', onOnline);
      clearTimeout(this.timer);
    });
    // Started without a connection (the app's files came from the browser's cache).
    if (!navigator.onLine) onOffline();
  }

  private say(text: string, shownMs: number): void {
    clearTimeout(this.timer);
    this.text.set(text);
    this.timer = setTimeout(() => this.text.set(''), shownMs);
  }
}
