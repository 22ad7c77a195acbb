import { ChangeDetectionStrategy, Component, type OnInit, effect, untracked, viewChild } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';

import { BasePage } from '../../../components/base-page';
import { MessageView } from '../../../components/message-view/message-view';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { StreamPlayback } from '../../../components/player-screen/stream-playback';
import { VjsAudio } from '../../../components/vjs-player/vjs-audio';
import { preparePlayer } from '../../../components/vjs-player/vjs-element';
import { registerIcons } from '../../../icons';
import { Station } from '../../../models';

/** Plays a radio station's live stream under a large radio symbol. */
@Component({
  selector: 'app-radio-player-page',
  imports: [IonCol, IonContent, IonFooter, IonGrid, IonHeader, IonIcon, IonRow, MessageView, PageToolbar, VjsAudio],
  templateUrl: './radio-player.html',
  styleUrl: './radio-player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RadioPlayerPage extends BasePage implements OnInit {
  protected readonly screen = new StreamPlayback(this, Station);
  readonly station = this.screen.record;
  readonly audio = viewChild(VjsAudio);

  constructor() {
    super();
    registerIcons();
    effect(() => {
      const audio = this.audio();
      if (audio?.player()) untracked(() => audio.describe({ title: this.screen.title() }));
    });
  }

  ionViewWillLeave(): void {
    // Popping the screen silences it at once; the player goes with the screen.
    this.audio()?.stop();
  }

  ngOnInit(): void {
    void preparePlayer();
    void this.screen.load();
  }
}
