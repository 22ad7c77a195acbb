import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';

import type { ViewState } from '../view-state';
import { MessageView } from './message-view';

/**
 * The message of a screen's empty or error view, and nothing in its other views. `padded`
 * keeps it clear of the edges, for screens whose content runs edge to edge; `retryable` gives
 * the error view a Try again button that asks the screen to load again (`retry`).
 */
@Component({
  selector: 'app-view-message',
  imports: [MessageView],
  template: `
    @switch (view()) {
      @case ('error') {
        <div class="message" [class.ion-padding]="padded()">
          <app-message-view icon="wifi" message="No Connection Available" [retryable]="retryable()" (retry)="retry.emit()" />
        </div>
      }
      @case ('empty') {
        <div class="message" [class.ion-padding]="padded()"><app-message-view icon="sad" message="No Data Found" /></div>
      }
    }
  `,
  styles: `
    /* The message fills the content area it is placed in, as if it stood there itself. */
    :host {
      display: contents;
    }

    .message {
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewMessage {
  readonly view = input.required<ViewState | undefined>();
  readonly padded = input(false, { transform: booleanAttribute });
  readonly retryable = input(false, { transform: booleanAttribute });
  readonly retry = output();
}
