import { computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

import type { QueryParams } from '../../models';
import { AdView } from '../ad-view/ad-view';
import type { BasePage } from '../base-page';
import { FallbackSrc } from '../fallback-src';
import { MessageView } from '../message-view/message-view';
import { PageToolbar } from '../page-toolbar/page-toolbar';
import { PagedList, type SortDirection } from '../paged-list/paged-list';
import { SearchSort, type SortOption } from '../search-sort/search-sort';
import { COVER_PLACEHOLDER, type ListRow } from './list-row';

/** What the shared template of the searchable lists needs. */
export const SEARCHABLE_LIST_IMPORTS = [
  AdView,
  FallbackSrc,
  IonContent,
  IonFooter,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonThumbnail,
  MessageView,
  PageToolbar,
  SearchSort,
];

const NAME_OR_DATE: readonly SortOption[] = [
  { label: 'Name', value: 'name' },
  { label: 'Date Modified', value: 'updatedAt' },
];

export interface SearchableListOptions<T> {
  readonly title: string;
  readonly load: (params: QueryParams) => Promise<readonly T[]>;
  readonly sort: { readonly field: 'name' | 'updatedAt'; readonly direction: SortDirection };
  readonly row: (record: T) => ListRow;
  /** The screen a tapped row opens, with the record's `id`. */
  readonly opens: string;
}

/** A plain searchable list of one record class: what its screen declares, and its behaviour. */
export class SearchableList<T> {
  readonly title: string;
  readonly list: PagedList<T>;
  readonly rows = computed(() => this.list.items().map(this.options.row));
  readonly sortFields = NAME_OR_DATE;
  readonly placeholder = COVER_PLACEHOLDER;

  constructor(
    private readonly page: BasePage,
    private readonly options: SearchableListOptions<T>,
  ) {
    this.title = options.title;
    this.list = new PagedList(page, {
      request: options.load,
      field: options.sort.field,
      direction: options.sort.direction,
    });
  }

  open(row: ListRow): void {
    void this.page.navigation.push(this.options.opens, { id: row.id });
  }
}
