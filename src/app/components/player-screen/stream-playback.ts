import { type Signal, computed } from '@angular/core';

import type { StreamRecord } from '../../models/stream-record';
import type { BasePage } from '../base-page';
import { type RecordClass, RecordDetail } from '../detail-record/record-detail';

/** The one channel or station of a live screen, titled by its name ("Error" without one). */
export class StreamPlayback<T extends StreamRecord> {
  readonly detail: RecordDetail<T>;
  readonly record: Signal<T>;
  readonly title = computed(() => this.detail.fetched()?.name || 'Error');
  /** The stream link; a record without one gives a player with nothing to play. */
  readonly url = computed(() => this.detail.record().url);

  constructor(page: BasePage, recordClass: RecordClass<T>) {
    this.detail = new RecordDetail(page, recordClass);
    this.record = this.detail.record;
  }

  load(): Promise<void> {
    return this.detail.load();
  }
}
