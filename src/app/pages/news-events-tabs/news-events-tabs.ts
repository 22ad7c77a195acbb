import { ChangeDetectionStrategy, Component } from '@angular/core';

import { type SectionTab, SectionTabs } from '../../components/section-tabs/section-tabs';

@Component({
  selector: 'app-news-events-tabs-page',
  imports: [SectionTabs],
  template: '<app-section-tabs [tabs]="tabs" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsEventsTabsPage {
  readonly tab1Root = 'NewsPage';
  readonly tab2Root = 'EventsPage';
  protected readonly tabs: readonly SectionTab[] = [
    { title: 'News', icon: 'paper', root: this.tab1Root },
    { title: 'Events', icon: 'calendar', root: this.tab2Root },
  ];
}
