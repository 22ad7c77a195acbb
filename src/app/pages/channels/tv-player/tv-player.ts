import { ChangeDetectionStrategy, Component, type OnInit, effect, untracked, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { BasePage } from '../../../components/base-page';
import { MessageView } from '../../../components/message-view/message-view';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { StreamPlayback } from '../../../components/player-screen/stream-playback';
import { preparePlayer } from '../../../components/vjs-player/vjs-element';
import { VjsVideo } from '../../../components/vjs-player/vjs-video';
import { Channel } from '../../../models';

/** Plays a TV channel's live stream. */
@Component({
  selector: 'app-tv-player-page',
  imports: [IonContent, IonHeader, MessageView, PageToolbar, VjsVideo],
  templateUrl: './tv-player.html',
  styleUrl: '../../video-player/video-player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TvPlayerPage extends BasePage implements OnInit {
  protected readonly screen = new StreamPlayback(this, Channel);
  readonly channel = this.screen.record;
  readonly video = viewChild(VjsVideo);

  constructor() {
    super();
    effect(() => {
      const video = this.video();
      if (video?.player()) untracked(() => video.describe({ title: this.screen.title() }));
    });
  }

  ionViewWillLeave(): void {
    // Popping the screen silences it at once; the player goes with the screen.
    this.video()?.stop();
  }

  ngOnInit(): void {
    void preparePlayer();
    void this.screen.load();
  }
}
