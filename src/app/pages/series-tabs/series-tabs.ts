import { ChangeDetectionStrategy, Component } from '@angular/core';

import { type SectionTab, SectionTabs } from '../../components/section-tabs/section-tabs';

@Component({
  selector: 'app-series-tabs-page',
  imports: [SectionTabs],
  template: '<app-section-tabs [tabs]="tabs" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeriesTabsPage {
  readonly tab1Root = 'SeriesSeriesPage';
  readonly tab2Root = 'SeriesGenresPage';
  readonly tab3Root = 'SeriesYearsPage';
  protected readonly tabs: readonly SectionTab[] = [
    { title: 'TV Series', icon: 'videocam', root: this.tab1Root },
    { title: 'Genres', icon: 'pricetags', root: this.tab2Root },
    { title: 'Years', icon: 'calendar', root: this.tab3Root },
  ];
}
