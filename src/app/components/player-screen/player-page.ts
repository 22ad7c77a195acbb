import { Directive, type OnInit } from '@angular/core';

import { BasePage } from '../base-page';
import type { StreamRecord } from '../../models/stream-record';
import { preparePlayer, type VjsElement } from '../vjs-player/vjs-element';
import type { StreamPlayback } from './stream-playback';

/**
 * A screen with one player element: the player code loads while the screen's record does,
 * the screen follows its player once it has been entered and the element exists (whichever
 * comes later), and popping the screen silences the player at once.
 */
@Directive()
export abstract class PlayerPage extends BasePage {
  private element: VjsElement | undefined;
  private followed: VjsElement | undefined;
  private entered = false;

  constructor() {
    super();
    void preparePlayer();
  }

  /** Subscribes the screen to the element's player; called once per element. */
  protected abstract follow(element: VjsElement): void;

  /** The screen's player element, as its view query finds it. */
  protected setPlayerElement(element: VjsElement | undefined): void {
    this.element = element;
    this.startFollowing();
  }

  ionViewDidEnter(): void {
    this.entered = true;
    this.startFollowing();
  }

  ionViewWillLeave(): void {
    // The player goes with the screen; the sound stops before the leave transition ends.
    this.element?.stop();
  }

  private startFollowing(): void {
    const element = this.element;
    if (!this.entered || !element || element === this.followed) return;
    this.followed = element;
    this.follow(element);
  }
}

/**
 * A live channel's or station's screen: it loads its one record, and tells the system's media
 * controls the name of what plays.
 */
@Directive()
export abstract class StreamPlayerPage<T extends StreamRecord> extends PlayerPage implements OnInit {
  protected abstract readonly screen: StreamPlayback<T>;

  ngOnInit(): void {
    void this.screen.load();
  }

  protected follow(element: VjsElement): void {
    void element.ready.then(() => element.describe({ title: this.screen.title() }));
  }
}
