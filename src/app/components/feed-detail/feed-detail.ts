import { computed, signal } from '@angular/core';

import { objectOf } from '../../models/feed-fields';
import type { BasePage } from '../base-page';

export interface FeedDetailOptions<T, C> {
  /** One post or event by its identifier. */
  readonly request: (params: { id: string }) => Promise<unknown>;
  /** The record, read from the answer's fields. */
  readonly read: (record: object) => T;
  /** What the screen's card shows of it. */
  readonly card: (record: T) => C;
}

/**
 * A post's or event's detail: one request under the "Loading..." overlay; a record fills the
 * card, an empty answer (or a screen opened without an identifier) shows the empty view, a
 * failure the error view.
 */
export class FeedDetail<T, C> {
  private readonly record = signal<T | undefined>(undefined);
  readonly card = computed(() => {
    const record = this.record();
    return record === undefined ? undefined : this.options.card(record);
  });

  constructor(
    private readonly page: BasePage,
    private readonly options: FeedDetailOptions<T, C>,
  ) {}

  load(id: unknown): void {
    this.page.showLoadingView('Loading...');
    const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    if (text === '') {
      this.page.showEmptyView();
      return;
    }
    this.options.request({ id: text }).then(
      (answer) => {
        const record = objectOf(answer);
        if (!record || Object.keys(record).length === 0) {
          this.page.showEmptyView();
          return;
        }
        this.record.set(this.options.read(record));
        this.page.showContentView();
      },
      () => this.page.showErrorView(),
    );
  }
}
