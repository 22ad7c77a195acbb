import { ChangeDetectionStrategy, Component, type ElementRef, ViewEncapsulation, input, viewChild } from '@angular/core';

import { coerceBooleanProperty } from './coerce-boolean';
import { followFullscreen, viewingServices } from './fullscreen-viewing';
import type { VjsPlayer } from './videojs-runtime';
import { VjsElement } from './vjs-element';

/** Plays video: one link with its poster, or a playlist; full screen turns the phone sideways. */
@Component({
  selector: 'vjs-video',
  template: `
    <div #area class="vjs-area"></div>
    @if (failed()) {
      <p class="vjs-message" role="alert">This can’t be played.</p>
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'vjs-element vjs-video-element', '[class.vjs-element-fluid]': 'fluid()', '[class.vjs-element-failed]': 'failed()' },
})
export class VjsVideo extends VjsElement {
  readonly poster = input<string | undefined>();
  readonly fluid = input(false, { transform: coerceBooleanProperty });

  protected readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  protected readonly mediaTag = 'video';
  protected readonly options = {};
  private readonly viewing = viewingServices();

  protected override posterInput(): string | undefined {
    return this.poster();
  }

  protected override configure(player: VjsPlayer): void {
    const fluid = this.fluid();
    player.fluid(fluid);
    if (!fluid) player.addClass('vjs-fill');
    player.on('fullscreenchange', () => void followFullscreen(player.isFullscreen() === true, this.viewing));
  }

  protected override tearDown(player: VjsPlayer): void {
    // Leaving the screen from full screen gives the bars and the free turn back.
    if (player.isFullscreen()) void followFullscreen(false, this.viewing);
    super.tearDown(player);
  }
}
