import { ChangeDetectionStrategy, Component, type ElementRef, ViewEncapsulation, viewChild } from '@angular/core';

import { VjsElement } from './vjs-element';

/** Plays sound with nothing but a control bar: one link or a playlist; never full screen. */
@Component({
  selector: 'vjs-audio',
  template: `
    @if (failed()) {
      <p class="vjs-message" role="alert">This can’t be played.</p>
    }
    <div #area class="vjs-area"></div>
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'vjs-element vjs-audio-element', '[class.vjs-element-failed]': 'failed()' },
})
export class VjsAudio extends VjsElement {
  protected readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  protected readonly mediaTag = 'audio';
  protected readonly options = { aspectRatio: '1:0', fullscreenToggle: false, inactivityTimeout: 0 };
}
