import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';

import { ViewMessage } from '../../../components/message-view/view-message';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { PlayerStage } from '../../../components/player-screen/player-stage';
import { StreamPlayerPage } from '../../../components/player-screen/player-page';
import { StreamPlayback } from '../../../components/player-screen/stream-playback';
import { VjsAudio } from '../../../components/vjs-player/vjs-audio';
import { registerIcons } from '../../../icons';
import { Station } from '../../../models';

/** Plays a radio station's live stream under a large radio symbol. */
@Component({
  selector: 'app-radio-player-page',
  imports: [IonContent, IonFooter, IonHeader, IonIcon, PageToolbar, PlayerStage, ViewMessage, VjsAudio],
  templateUrl: './radio-player.html',
  styleUrl: './radio-player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RadioPlayerPage extends StreamPlayerPage<Station> {
  protected readonly screen = new StreamPlayback(this, Station);
  readonly station = this.screen.record;
  @ViewChild(VjsAudio) set audio(element: VjsAudio | undefined) {
    this.setPlayerElement(element);
  }

  constructor() {
    super();
    registerIcons();
  }
}
