import { ChangeDetectionStrategy, Component, type OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';

import { ViewMessage } from '../../../components/message-view/view-message';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { PlayerStage } from '../../../components/player-screen/player-stage';
import { PlayerPage } from '../../../components/player-screen/player-page';
import { StreamPlayback } from '../../../components/player-screen/stream-playback';
import { VjsAudio } from '../../../components/vjs-player/vjs-audio';
import type { VjsElement } from '../../../components/vjs-player/vjs-element';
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
export class RadioPlayerPage extends PlayerPage implements OnInit {
  protected readonly screen = new StreamPlayback(this, Station);
  readonly station = this.screen.record;
  @ViewChild(VjsAudio) set audio(element: VjsAudio | undefined) {
    this.setPlayerElement(element);
  }

  constructor() {
    super();
    registerIcons();
  }

  ngOnInit(): void {
    void this.screen.load();
  }

  protected follow(element: VjsElement): void {
    void element.ready.then(() => element.describe({ title: this.screen.title() }));
  }
}
