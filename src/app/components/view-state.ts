/** The four views of a screen; `undefined` until the screen first shows one. */
export type ViewState = 'loading' | 'empty' | 'content' | 'error';

/** The control handles `onRefreshComplete` settles. */
export interface RefresherControl {
  complete(): unknown;
}
export interface InfiniteScrollControl {
  complete(): unknown;
  disabled: boolean;
}

/**
 * Closes the pull-to-refresh spinner and the infinite-scroll spinner after a request; the
 * list may load further pages only while the last page it received held something.
 */
export function completeRefresh(
  refresher: RefresherControl | undefined,
  infiniteScroll: InfiniteScrollControl | undefined,
  result?: readonly unknown[],
): void {
  refresher?.complete();
  if (infiniteScroll) {
    infiniteScroll.complete();
    infiniteScroll.disabled = !(Array.isArray(result) && result.length > 0);
  }
}
