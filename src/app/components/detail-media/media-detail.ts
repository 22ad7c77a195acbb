import { computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';

import { registerIcons } from '../../icons';
import type { CatalogueRecord } from '../../models';
import type { BasePage } from '../base-page';
import { type RecordClass, RecordDetail } from '../detail-record/record-detail';
import { isPresent } from '../detail-record/is-present';
import { FallbackSrc } from '../fallback-src';
import { RichText } from '../html-filter/rich-text';
import { MessageView } from '../message-view/message-view';
import { preparePlayer } from '../vjs-player/vjs-element';
import { PageToolbar } from '../page-toolbar/page-toolbar';
import { POSTER_PLACEHOLDER } from '../poster-grid/poster-card';

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

/** What the movie and episode screens import for their one template. */
export const MEDIA_DETAIL_IMPORTS = [
  FallbackSrc,
  IonButton,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  MessageView,
  PageToolbar,
  RichText,
];

/** The fields a film and an episode share. */
interface VideoRecord extends CatalogueRecord {
  readonly picture: string | undefined;
  readonly year: string | number | undefined;
  readonly synopsis: string | undefined;
  readonly genre: readonly string[] | undefined;
  readonly artist: readonly string[] | undefined;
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
export class MediaDetail<T extends VideoRecord> {
  readonly detail: RecordDetail<T>;
  /** The picture shown for a missing or broken one. */
  readonly placeholder = POSTER_PLACEHOLDER;
  readonly title = computed(() => {
    const record = this.detail.fetched();
    return (record && (this.options.title(record) || record.file)) || 'Error';
  });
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

  constructor(
    private readonly page: BasePage,
    recordClass: RecordClass<T>,
    private readonly options: MediaDetailOptions<T>,
  ) {
    this.detail = new RecordDetail(page, recordClass);
    registerIcons();
  }

  async load(): Promise<void> {
    await this.detail.load();
    // Play is the likely next tap: get the player code ready while the phone is idle.
    if (this.page.isContentView()) whenIdle(() => void preparePlayer());
  }

  play(): void {
    // The player's address has a part for `isAlbum`: a single video is no album.
    const params = { type: this.options.type, id: this.detail.record().id ?? '', isAlbum: false };
    void this.page.navigation.push('VideoPlayerPage', params);
  }
}
