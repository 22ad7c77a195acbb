import { ChangeDetectionStrategy, Component } from '@angular/core';

import { type SectionTab, SectionTabs } from '../../components/section-tabs/section-tabs';

@Component({
  selector: 'app-movies-tabs-page',
  imports: [SectionTabs],
  template: '<app-section-tabs [tabs]="tabs" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoviesTabsPage {
  readonly tab1Root = 'MoviesMoviesPage';
  readonly tab2Root = 'MoviesGenresPage';
  readonly tab3Root = 'MoviesYearsPage';
  protected readonly tabs: readonly SectionTab[] = [
    { title: 'Movies', icon: 'videocam', root: this.tab1Root },
    { title: 'Genres', icon: 'pricetags', root: this.tab2Root },
    { title: 'Years', icon: 'calendar', root: this.tab3Root },
  ];
}
