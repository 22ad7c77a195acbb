import { ChangeDetectionStrategy, Component, type OnInit, computed, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';

import { BasePage } from '../../../../components/base-page';
import { FallbackSrc } from '../../../../components/fallback-src';
import { MessageView } from '../../../../components/message-view/message-view';
import { PageToolbar } from '../../../../components/page-toolbar/page-toolbar';
import { PlaylistPlayback } from '../../../../components/player-screen/playlist-playback';
import { VjsAudio } from '../../../../components/vjs-player/vjs-audio';
import { preparePlayer } from '../../../../components/vjs-player/vjs-element';
import { registerIcons } from '../../../../icons';
import { Music } from '../../../../models';
import { trackTitle } from '../../../video-player/video-titles';

export const COVER_PLACEHOLDER = 'assets/imgs/cover.png';

/** Plays a song, or its album from the tapped song on, under a turning disc. */
@Component({
  selector: 'app-audio-player-page',
  imports: [IonButton, IonButtons, IonCol, IonContent, IonFooter, IonGrid, IonHeader, IonIcon, IonRow, FallbackSrc, MessageView, PageToolbar, VjsAudio],
  templateUrl: './audio-player.html',
  styleUrl: './audio-player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AudioPlayerPage extends BasePage implements OnInit {
  readonly isAlbum = this.navParams['isAlbum'] === true;
  protected readonly playback = new PlaylistPlayback<Music>(
    this,
    {
      recordClass: Music,
      album: this.isAlbum ? { of: (song) => song.album, load: (params) => Music.load(params) } : undefined,
    },
    new Music(),
  );
  /** The song that plays (or will). */
  readonly song = this.playback.record;
  readonly playlist = this.playback.playlist;
  readonly startIndex = this.playback.startIndex;
  /** The disc stands still while this is true. */
  readonly isPaused = signal(false);

  protected readonly coverPlaceholder = COVER_PLACEHOLDER;
  protected readonly cover = computed(() => this.song().picture ?? COVER_PLACEHOLDER);
  protected readonly title = computed(() => {
    const song = this.playback.shown();
    return (song && (trackTitle(song) || song.file)) || 'Error';
  });
  protected readonly downloadUrl = computed(() => this.getDownloadUrl('music', this.song().id));

  /** The player element, in the footer. */
  readonly audio = viewChild(VjsAudio);
  private readonly entered = signal(false);

  constructor() {
    super();
    registerIcons();
    this.playback.followPlayer(
      this.audio,
      this.entered,
      (song) => ({
        title: song.title || song.file || '',
        ...(song.artist?.length ? { artist: song.artist.join(', ') } : {}),
        ...(song.album ? { album: song.album } : {}),
        ...(song.picture ? { artwork: song.picture } : {}),
      }),
      (player) => {
        player.on('play', () => this.isPaused.set(false));
        player.on('pause', () => this.isPaused.set(true));
      },
    );
  }

  ionViewWillLeave(): void {
    // Popping the screen silences it at once; the player goes with the screen.
    this.audio()?.stop();
  }

  ngOnInit(): void {
    void preparePlayer();
    void this.playback.load();
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
  }
}
