import { ChangeDetectionStrategy, Component, type OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ViewMessage } from '../../../components/message-view/view-message';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { PlayerPage } from '../../../components/player-screen/player-page';
import { StreamPlayback } from '../../../components/player-screen/stream-playback';
import type { VjsElement } from '../../../components/vjs-player/vjs-element';
import { VjsVideo } from '../../../components/vjs-player/vjs-video';
import { Channel } from '../../../models';

/** Plays a TV channel's live stream. */
@Component({
  selector: 'app-tv-player-page',
  imports: [IonContent, IonHeader, PageToolbar, ViewMessage, VjsVideo],
  templateUrl: './tv-player.html',
  styleUrl: './tv-player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TvPlayerPage extends PlayerPage implements OnInit {
  protected readonly screen = new StreamPlayback(this, Channel);
  readonly channel = this.screen.record;
  @ViewChild(VjsVideo) set video(element: VjsVideo | undefined) {
    this.setPlayerElement(element);
  }

  ngOnInit(): void {
    void this.screen.load();
  }

  protected follow(element: VjsElement): void {
    void element.ready.then(() => element.describe({ title: this.screen.title() }));
  }
}
