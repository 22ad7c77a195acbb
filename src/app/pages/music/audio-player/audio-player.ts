import { ChangeDetectionStrategy, Component, type OnInit, ViewChild, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';

import { screenTitle } from '../../../components/detail-record/screen-title';
import { FallbackSrc } from '../../../components/fallback-src';
import { ViewMessage } from '../../../components/message-view/view-message';
import { COVER_PLACEHOLDER } from '../../../components/searchable-list/list-row';
import { PlayerStage } from '../../../components/player-screen/player-stage';
import { PlayerPage } from '../../../components/player-screen/player-page';
import { PlayerToolbar } from '../../../components/player-screen/player-toolbar';
import { PlaylistPlayback } from '../../../components/player-screen/playlist-playback';
import { VjsAudio } from '../../../components/vjs-player/vjs-audio';
import type { VjsElement } from '../../../components/vjs-player/vjs-element';
import { Music } from '../../../models';
import { trackTitle } from '../../catalogue/video-player/video-titles';

/** Plays a song, or its album from the tapped song on, under a turning disc. */
@Component({
  selector: 'app-audio-player-page',
  imports: [FallbackSrc, IonContent, IonFooter, IonHeader, PlayerStage, PlayerToolbar, ViewMessage, VjsAudio],
  templateUrl: './audio-player.html',
  styleUrl: './audio-player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AudioPlayerPage extends PlayerPage implements OnInit {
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
  protected readonly title = computed(() => screenTitle(this.playback.shown(), trackTitle));
  protected readonly downloadUrl = computed(() => this.getDownloadUrl('music', this.song().id));

  /** The player element, in the footer. */
  @ViewChild(VjsAudio) set audio(element: VjsAudio | undefined) {
    this.setPlayerElement(element);
  }

  ngOnInit(): void {
    void this.playback.load();
  }

  protected follow(element: VjsElement): void {
    this.playback.follow(
      element,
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
}
