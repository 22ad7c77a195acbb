import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

import { LoadMore } from '../load-more/load-more';
import { MessageView } from '../message-view/message-view';
import type { ScreenView } from '../screen-view';
import type { InfiniteScrollControl, RefresherControl } from '../view-state';

/** What a list frame drives: a paged list with its own view. */
export interface FramedList {
  readonly screen: ScreenView;
  /** The search the list shows the answer to, if any. */
  readonly params?: { readonly search?: string };
  onReload(refresher?: RefresherControl): void;
  onLoadMore(infiniteScroll: InfiniteScrollControl): void;
}

/**
 * The content area of a list screen: pull to refresh, the empty and error views, and, once
 * there is content, the screen's rows (its children) with the next page's loader below them. It is
 * the page's `ion-content` itself, so the refresher sits in the content's fixed slot and page
 * transitions find the content where they look for it.
 */
@Component({
  selector: 'ion-content[appListFrame]',
  imports: [IonRefresher, IonRefresherContent, LoadMore, MessageView],
  templateUrl: './list-frame.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListFrame {
  readonly list = input.required<FramedList>({ alias: 'appListFrame' });
  /** How close to the end the next page is asked for. */
  readonly threshold = input('200px');

  constructor() {
    defineContent();
  }
}
