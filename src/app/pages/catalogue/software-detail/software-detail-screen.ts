import { computed, inject, signal } from '@angular/core';

import { withDeadline } from '../../../models';
import type { AppRecord } from '../../../models/app-record';
import { TextRequest } from '../../../providers/text-request';
import { REQUEST_TIMEOUT_MS } from '../../../settings';
import type { BasePage } from '../../../components/base-page';
import { type RecordClass, RecordDetail } from '../../../components/detail-record/record-detail';
import { COVER_PLACEHOLDER } from '../../../components/searchable-list/list-row';

/** What the card shows, every fallback applied. */
export interface SoftwareCardView {
  readonly icon: string;
  readonly name: string;
  readonly version: string;
  readonly size: string;
}

/**
 * An application or a game in detail: the record, then its review from the media folder,
 * and the card that shows both with the Download link.
 */
export class SoftwareDetail<T extends AppRecord> {
  private readonly http = inject(TextRequest);
  readonly detail: RecordDetail<T>;
  /** The review document's text; empty until it has come, and when it could not. */
  readonly review = signal('');
  readonly title = computed(() => this.detail.fetched()?.name || 'Error');
  readonly card = computed((): SoftwareCardView => {
    const record = this.detail.record();
    return {
      icon: record.icon ?? COVER_PLACEHOLDER,
      name: record.name ?? '',
      version: `Version: ${record.version ?? ''}`,
      size: `Size: ${this.page.fileSize(record.fileSize)}`,
    };
  });
  readonly downloadUrl = computed(() => this.page.getDownloadUrl(this.type, this.detail.record().id));

  constructor(
    private readonly page: BasePage,
    recordClass: RecordClass<T>,
    /** The download type. */
    private readonly type: 'applications' | 'games',
  ) {
    this.detail = new RecordDetail(page, recordClass, (record) => this.loadReview(record));
  }

  load(): Promise<void> {
    return this.detail.load();
  }

  /** The review is an extra: without it the card shows as before. */
  private async loadReview(record: T): Promise<void> {
    // Without a file there is no review to name.
    if (!record.file) return;
    const url = this.page.getMediaUrl(`${record.file}.html`);
    try {
      this.review.set(await withDeadline(this.http.get(url), REQUEST_TIMEOUT_MS));
    } catch (error) {
      console.warn('The review could not be loaded', url, error);
    }
  }
}
