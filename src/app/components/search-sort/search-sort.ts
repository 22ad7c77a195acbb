import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { MAX_SEARCH_LENGTH } from '../../../contract/search';
import type { PagedList } from '../paged-list/paged-list';
import { hideKeyboard } from './hide-keyboard';

export interface SortOption {
  readonly label: string;
  readonly value: string;
}

export const RECORD_DIRECTIONS: readonly SortOption[] = [
  { label: 'Ascending', value: '' },
  { label: 'Descending', value: '-' },
];

export const GROUP_DIRECTIONS: readonly SortOption[] = [
  { label: 'Ascending', value: '1' },
  { label: 'Descending', value: '-1' },
];

/** The search bar and the "Sort By" row above a list. */
@Component({
  selector: 'app-search-sort',
  imports: [IonSearchbar, IonSelect, IonSelectOption, IonToolbar],
  templateUrl: './search-sort.html',
  styleUrl: './search-sort.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchSort {
  readonly list = input.required<PagedList<unknown>>();
  readonly fields = input.required<readonly SortOption[]>();
  readonly directions = input<readonly SortOption[]>(RECORD_DIRECTIONS);
  /** The server answers no longer search: the field takes no more. */
  protected readonly maxSearchLength = MAX_SEARCH_LENGTH;

  protected onInput(value: string | null | undefined): void {
    this.list().setSearch(value ?? '');
  }

  protected onEnter(event: Event): void {
    // The results can be seen without the phone's keyboard; focus stays to search again.
    hideKeyboard(event.target);
    this.list().onSearch();
  }

  protected onFieldChange(value: unknown): void {
    if (typeof value === 'string') this.list().setField(value);
  }

  protected onDirectionChange(value: unknown): void {
    if (typeof value === 'string') this.list().setDirection(value);
  }
}
