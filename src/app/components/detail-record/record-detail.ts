import { type Signal, type WritableSignal, computed, signal } from '@angular/core';
import Parse from 'parse';

import type { CatalogueRecord } from '../../models';
import type { BasePage } from '../base-page';

export type RecordClass<T extends CatalogueRecord> = (new () => T) & {
  byId<R extends CatalogueRecord>(this: new () => R, id: string): Promise<R>;
};

/**
 * The one record of a detail screen: empty but for its identifier until the fetch fills
 * it, then shown under the screen's views (an unknown identifier is "No Data Found", any
 * other failure "No Connection Available").
 */
export class RecordDetail<T extends CatalogueRecord> {
  private readonly current: WritableSignal<T>;
  readonly record: Signal<T>;
  /**
   * The record once fetched, for the header title. The backend client may already hold the
   * fields of a record it listed; the title still reads as for no record until the fetch.
   */
  readonly fetched = computed(() => (this.page.isContentView() ? this.record() : undefined));

  constructor(
    private readonly page: BasePage,
    private readonly recordClass: RecordClass<T>,
    /** A further request once the record is in; it settles, and never fails the screen. */
    private readonly afterFetch?: (record: T) => Promise<void>,
  ) {
    const empty = new recordClass();
    // The address gives an all-digit identifier back as a number.
    empty.id = String(page.navParams['id'] ?? '');
    this.current = signal(empty);
    this.record = this.current.asReadonly();
  }

  async load(): Promise<void> {
    this.page.showLoadingView('Loading...');
    let record: T;
    try {
      record = await this.recordClass.byId(this.record().id ?? '');
    } catch (error) {
      if (error instanceof Parse.Error && error.code === Parse.Error.OBJECT_NOT_FOUND) this.page.showEmptyView();
      else this.page.showErrorView();
      return;
    }
    await this.afterFetch?.(record);
    this.current.set(record);
    this.page.showContentView();
  }
}
