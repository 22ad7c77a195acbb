import { ChangeDetectionStrategy, Component, type OnInit, ViewChild } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';

import { MessageView } from '../../../components/message-view/message-view';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { PlayerPage } from '../../../components/player-screen/player-page';
import { StreamPlayback } from '../../../components/player-screen/stream-playback';
import { VjsAudio } from '../../../components/vjs-player/vjs-audio';
import type { VjsElement } from '../../../components/vjs-player/vjs-element';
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
