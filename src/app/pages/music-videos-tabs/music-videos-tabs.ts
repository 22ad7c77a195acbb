import { ChangeDetectionStrategy, Component } from '@angular/core';

import { type SectionTab, SectionTabs } from '../../components/section-tabs/section-tabs';

@Component({
  selector: 'app-music-videos-tabs-page',
  imports: [SectionTabs],
  template: '<app-section-tabs [tabs]="tabs" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MusicVideosTabsPage {
  readonly tab1Root = 'MusicVideosSongsPage';
  readonly tab2Root = 'MusicVideosArtistsPage';
  readonly tab3Root = 'MusicVideosAlbumsPage';
  readonly tab4Root = 'MusicVideosGenresPage';
  protected readonly tabs: readonly SectionTab[] = [
    { title: 'Songs', icon: 'musical-notes', root: this.tab1Root },
    { title: 'Artists', icon: 'people', root: this.tab2Root },
    { title: 'Albums', icon: 'albums', root: this.tab3Root },
    { title: 'Genres', icon: 'pricetags', root: this.tab4Root },
  ];
}
