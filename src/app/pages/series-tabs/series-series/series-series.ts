import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { PosterCards } from '../../../components/poster-grid/poster-cards';
import { POSTER_PLACEHOLDER, showCard } from '../../../components/poster-grid/poster-card';
import { Serie } from '../../../models';

@Component({
  selector: 'app-series-series-page',
  imports: [...LIST_SCREEN_IMPORTS, PosterCards],
  templateUrl: './series-series.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeriesSeriesPage extends BasePage implements OnInit {
  protected readonly screen = new ListScreen({
    title: 'TV Series',
    load: (params) => Serie.load(params),
    params: this.navParams,
    sortFields: [
      { label: 'Show', value: 'show' },
      { label: 'Year', value: 'year' },
      { label: 'Date Modified', value: 'updatedAt' },
    ],
    sort: { field: 'updatedAt', direction: '-' },
    row: showCard,
    opens: (card) => ({ name: 'SerieDetailPage', params: { show: card.key } }),
    placeholder: POSTER_PLACEHOLDER,
  });

  ngOnInit(): void {
    this.screen.start();
  }
}
