import { ApplicationRef, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { MAX_SEARCH_LENGTH } from '../../../contract/search';
import type { PagedList } from '../paged-list/paged-list';
import { hideKeyboard } from './hide-keyboard';
import { loadSelect, selectDefined } from './select-loader';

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

/** The label of the option whose value is `value`. */
export function labelOf(options: readonly SortOption[], value: string): string {
  return options.find((option) => option.value === value)?.label ?? '';
}

/** An element of Ionic's select once it is defined. */
interface SelectElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
  open(event?: UIEvent): Promise<unknown>;
}

/**
 * The search bar and the "Sort By" row above a list. Each selector is an `ion-select` whose
 * code loads on its first use (see select-loader.ts); until then it holds a stand-in button
 * that shows the chosen option as the select would.
 */
@Component({
  selector: 'app-search-sort',
  imports: [IonSearchbar, IonToolbar],
  // The selectors are defined when their code loads, not by the template's imports.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
  protected readonly defined = selectDefined;
  protected readonly fieldLabel = computed(() => labelOf(this.fields(), this.list().field()));
  protected readonly directionLabel = computed(() => labelOf(this.directions(), this.list().direction()));
  private readonly app = inject(ApplicationRef);

  /**
   * A tap leaves focus where it was, as on Ionic's select, which focuses itself only once it
   * opens: the popover's options then show their ring as they do there.
   */
  protected keepFocus(event: MouseEvent): void {
    event.preventDefault();
  }

  /** The first use of a selector: loads the selects, then opens this one where it was tapped. */
  protected async open(select: HTMLElement, event: MouseEvent): Promise<void> {
    try {
      // Every stand-in on every screen goes before the selects upgrade.
      await loadSelect(() => this.app.tick());
    } catch (error) {
      console.error('The sort options could not be loaded', error);
      return;
    }
    const element = select as SelectElement;
    await customElements.whenDefined('ion-select');
    await element.componentOnReady?.();
    // Where a tap on the select itself leaves focus, so that the popover hands it back there.
    element.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
    // The popover places itself under the select's own text, wherever the tap was.
    await element.open(event);
  }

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
