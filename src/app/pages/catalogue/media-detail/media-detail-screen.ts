import { computed, inject } from '@angular/core';

import type { CatalogueRecord, VideoFields } from '../../../models';
import { RecordCache } from '../../../providers/record-cache';
import { SCREENS } from '../../../screens';
import type { BasePage } from '../../../components/base-page';
import { type RecordClass, RecordDetail } from '../../../components/detail-record/record-detail';
import { isPresent } from '../../../components/detail-record/is-present';
import { screenTitle } from '../../../components/detail-record/screen-title';
import { preparePlayer } from '../../../components/vjs-player/vjs-element';
import { POSTER_PLACEHOLDER } from '../../../components/poster-grid/poster-card';

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

export interface MediaDetailOptions<T> {
  /** The download type and the player's `type`. */
  readonly type: 'movies' | 'series';
  /** The header title when the record gives one; the file name stands in otherwise. */
  readonly title: (record: T) => string | undefined;
  /** The detail block's heading, with the same stand-in. */
  readonly heading: (record: T) => string | undefined;
}

/** What the detail block shows, every fallback applied. */
export interface MediaView {
  readonly picture: string;
  readonly heading: string;
  readonly year: string;
  readonly synopsis: string;
  readonly genres: string;
  readonly cast: string;
  readonly size: string;
}

/**
 * A film or an episode in detail: the record, its header title and detail block, and the
 * footer's Play and Download.
 */
export class MediaDetail<T extends CatalogueRecord & VideoFields> {
  readonly detail: RecordDetail<T>;
  readonly title = computed(() => screenTitle(this.detail.fetched(), this.options.title));
  readonly view = computed((): MediaView => {
    const record = this.detail.record();
    return {
      picture: record.picture ?? POSTER_PLACEHOLDER,
      heading: this.options.heading(record) || record.file || '',
      year: isPresent(record.year) ? String(record.year) : 'Unknown',
      synopsis: record.synopsis ?? '',
      genres: (record.genre ?? []).join(', '),
      cast: (record.artist ?? []).join(', '),
      size: this.page.fileSize(record.fileSize),
    };
  });
  readonly downloadUrl = computed(() => this.page.getDownloadUrl(this.options.type, this.detail.record().id));
  private readonly cache = inject(RecordCache);

  constructor(
    private readonly page: BasePage,
    recordClass: RecordClass<T>,
    private readonly options: MediaDetailOptions<T>,
  ) {
    this.detail = new RecordDetail<T>(page, recordClass);
  }

  async load(): Promise<void> {
    await this.detail.load();
    if (!this.page.isContentView()) return;
    // Play is the likely next tap: the player takes this record as it is, and its screen's code
    // and the media player load while the phone is idle, so that the tap only builds the screen.
    this.cache.put(this.detail.record());
    whenIdle(() => {
      void SCREENS.VideoPlayerPage().catch(() => undefined);
      void preparePlayer().catch(() => undefined);
    });
  }

  play(): void {
    // The player's address has a part for `isAlbum`: a single video is no album.
    const params = { type: this.options.type, id: this.detail.record().id ?? '', isAlbum: false };
    void this.page.navigation.push('VideoPlayerPage', params);
  }
}
