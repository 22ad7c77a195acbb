import type { WritableSignal } from '@angular/core';

import { objectOf } from '../../models/feed-fields';
import type { BasePage } from '../base-page';

/**
 * A detail screen's one request, under the "Loading..." overlay: a record fills the card, an
 * empty answer (or a screen opened without an identifier) shows the empty view, a failure the
 * error view.
 */
export function showFeedRecord<T>(
  page: BasePage,
  id: unknown,
  request: (params: { id: string }) => Promise<unknown>,
  read: (record: object) => T,
  shown: WritableSignal<T | undefined>,
): void {
  page.showLoadingView('Loading...');
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  if (text === '') {
    page.showEmptyView();
    return;
  }
  request({ id: text }).then(
    (answer) => {
      const record = objectOf(answer);
      if (!record || Object.keys(record).length === 0) {
        page.showEmptyView();
        return;
      }
      shown.set(read(record));
      page.showContentView();
    },
    () => page.showErrorView(),
  );
}
