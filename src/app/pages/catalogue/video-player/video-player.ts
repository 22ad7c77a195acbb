import { ChangeDetectionStrategy, Component, type OnInit, ViewChild, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { screenTitle } from '../../../components/detail-record/screen-title';
import { ViewMessage } from '../../../components/message-view/view-message';
import { PlayerPage } from '../../../components/player-screen/player-page';
import { PlayerToolbar } from '../../../components/player-screen/player-toolbar';
import { type PlayableClass, PlaylistPlayback } from '../../../components/player-screen/playlist-playback';
import { POSTER_PLACEHOLDER } from '../../../components/poster-grid/poster-card';
import type { VjsElement } from '../../../components/vjs-player/vjs-element';
import { VjsVideo } from '../../../components/vjs-player/vjs-video';
import { type FileRecord, MusicVideo } from '../../../models';
import { RecordCache } from '../../../providers/record-cache';
import { videoClass, videoTitle } from './video-titles';

type Video = FileRecord & { readonly picture?: string | undefined; readonly album?: string | undefined };

/** Plays a movie, an episode or a music video; a music video's album from the tapped one on. */
@Component({
  selector: 'app-video-player-page',
  imports: [IonContent, IonHeader, PlayerToolbar, ViewMessage, VjsVideo],
  templateUrl: './video-player.html',
  styleUrl: './video-player.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerPage extends PlayerPage implements OnInit {
  /** "movies", "series" or "music-videos": the records, the title and the download type. */
  readonly type = String(this.navParams['type'] ?? '');
  readonly isAlbum = this.navParams['isAlbum'] === true;

  private readonly recordClass = videoClass(this.type);
  private readonly cache = inject(RecordCache);
  protected readonly playback = new PlaylistPlayback<Video>(
    this,
    {
      recordClass: this.recordClass as PlayableClass<Video> | undefined,
      // Only music videos come in albums.
      album:
        this.isAlbum && this.recordClass === MusicVideo
          ? { of: (record) => record.album, load: (params) => MusicVideo.load(params) }
          : undefined,
      poster: (record) => record.picture ?? POSTER_PLACEHOLDER,
      // Opened from a detail screen, the player plays the record on show; from an address it fetches.
      known: (id) => (this.recordClass ? (this.cache.get(this.recordClass, id) as Video | undefined) : undefined),
    },
    new (this.recordClass ?? MusicVideo)() as Video,
  );
  /** The video that plays (or will). */
  readonly movie = this.playback.record;
  readonly playlist = this.playback.playlist;
  readonly startIndex = this.playback.startIndex;

  protected readonly title = computed(() => screenTitle(this.playback.shown(), videoTitle));
  protected readonly downloadUrl = computed(() => this.getDownloadUrl(this.type, this.movie().id));

  /** The player element, in the content view. */
  @ViewChild(VjsVideo) set video(element: VjsVideo | undefined) {
    this.setPlayerElement(element);
  }

  ngOnInit(): void {
    void this.playback.load();
  }

  protected follow(element: VjsElement): void {
    this.playback.follow(element, (record) => ({
      title: this.title(),
      ...(record.album ? { album: record.album } : {}),
      ...(record.picture ? { artwork: record.picture } : {}),
    }));
  }
}
