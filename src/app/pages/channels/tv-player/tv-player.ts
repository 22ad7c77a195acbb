import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ViewMessage } from '../../../components/message-view/view-message';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { StreamPlayerPage } from '../../../components/player-screen/player-page';
import { StreamPlayback } from '../../../components/player-screen/stream-playback';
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
export class TvPlayerPage extends StreamPlayerPage<Channel> {
  protected readonly screen = new StreamPlayback(this, Channel);
  readonly channel = this.screen.record;
  @ViewChild(VjsVideo) set video(element: VjsVideo | undefined) {
    this.setPlayerElement(element);
  }
}
