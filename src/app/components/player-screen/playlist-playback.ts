import { type Signal, type WritableSignal, computed, signal } from '@angular/core';
import Parse from 'parse';

import type { FieldOf } from '../../../contract/catalogue';
import type { CatalogueRecord, FileRecord, QueryParams } from '../../models';
import type { BasePage } from '../base-page';
import type { NowPlaying } from '../vjs-player/media-session';
import { type PlaylistItem, playableSource, playlistOf, positionIn } from '../vjs-player/playlist';
import type { VjsPlayer } from '../vjs-player/videojs-runtime';
import type { VjsElement } from '../vjs-player/vjs-element';

/** A field of a song's and a music video's: the records that come in albums. */
type Track = FieldOf<'Music' | 'MusicVideo'>;

/** A record class the player screens fetch from. */
export interface PlayableClass<T extends CatalogueRecord> {
  new (): T;
  byId<R extends CatalogueRecord>(this: new () => R, id: string): Promise<R>;
}

/** How records of a class with albums find their album. */
export interface AlbumSource<T extends CatalogueRecord> {
  of(record: T): string | undefined;
  load(params: QueryParams): Promise<T[]>;
}

export interface PlaybackOptions<T extends CatalogueRecord> {
  readonly recordClass: PlayableClass<T> | undefined;
  /** Given when the record's album is to be played, from the record on. */
  readonly album?: AlbumSource<T> | undefined;
  /** The image shown while an item is not playing; none for sound. */
  readonly poster?: (record: T) => string;
  /** The record as the screen that opened the player already holds it, if it does. */
  readonly known?: (id: string) => T | undefined;
}

/**
 * The record or album a player screen plays: the record the opening screen handed over, else
 * the one fetched by the address's identifier,
 * its album in track order when asked, the playlist made of them, and the record that is
 * current while the player moves through the list.
 */
export class PlaylistPlayback<T extends FileRecord> {
  private readonly current: WritableSignal<T>;
  /** The record that plays (or will): the title and the download link name it. */
  readonly record: Signal<T>;
  /** Whether the record has its fields; the title reads "Error" before. */
  readonly fetched = signal(false);
  /** The album's records, as the album query returned them. */
  tracks: readonly T[] | undefined;
  readonly startIndex = signal<number | undefined>(undefined);
  readonly playlist = signal<readonly PlaylistItem[]>([]);
  /** The record as shown once fetched, undefined before. */
  readonly shown = computed(() => (this.fetched() ? this.record() : undefined));

  constructor(
    private readonly page: BasePage,
    private readonly options: PlaybackOptions<T>,
    empty: T,
  ) {
    // The address gives an all-digit identifier back as a number.
    empty.id = String(page.navParams['id'] ?? '');
    this.current = signal(empty);
    this.record = this.current.asReadonly();
  }

  async load(): Promise<void> {
    const { recordClass, album } = this.options;
    const id = this.record().id ?? '';
    // A record in hand is shown at once, in the same turn: the player is made with the screen.
    const known = recordClass ? this.options.known?.(id) : undefined;
    if (!known || album) this.page.showLoadingView('Loading...');
    if (!recordClass) {
      // An address with a type of video the app does not have.
      this.page.showEmptyView();
      return;
    }
    try {
      const record = known ?? (await recordClass.byId<T>(id));
      this.current.set(record);
      this.fetched.set(true);
      let records: readonly T[] = [record];
      if (album) {
        const tracks = await album.load({ by: 'album' satisfies Track, value: album.of(record) ?? '', sortBy: 'track' satisfies Track });
        this.tracks = tracks;
        this.startIndex.set(positionIn(tracks, record.id));
        records = tracks;
      }
      const link = (name: string) => this.page.getMediaUrl(name);
      this.playlist.set(playlistOf(records, (track) => playableSource(track, link), this.options.poster));
      this.page.showContentView();
    } catch (error) {
      if (error instanceof Parse.Error && error.code === Parse.Error.OBJECT_NOT_FOUND) this.page.showEmptyView();
      else this.page.showErrorView();
    }
  }

  /**
   * Follows the element's player: the album record at the player's current position becomes
   * the current record, and the system's media controls name it.
   */
  follow(element: VjsElement, nowPlaying: (record: T) => NowPlaying, more?: (player: VjsPlayer) => void): void {
    void element.ready.then((player) => {
      player.on(['loadstart', 'playlistchange', 'playlistsorted'], () => {
        this.onItemChange(player);
        element.describe(nowPlaying(this.record()));
      });
      more?.(player);
      element.describe(nowPlaying(this.record()));
    });
  }

  private onItemChange(player: VjsPlayer): void {
    const track = this.tracks?.[player.playlist.currentItem()];
    if (track) this.current.set(track);
  }
}
