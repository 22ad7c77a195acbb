import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { PosterCards } from '../../../components/poster-grid/poster-cards';
import { POSTER_PLACEHOLDER, movieCard } from '../../../components/poster-grid/poster-card';
import { Movie } from '../../../models';

@Component({
  selector: 'app-movies-movies-page',
  imports: [...LIST_SCREEN_IMPORTS, PosterCards],
  templateUrl: './movies-movies.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoviesMoviesPage extends BasePage implements OnInit {
  protected readonly screen = new ListScreen({
    title: 'Movies',
    load: (params) => Movie.load(params),
    params: this.navParams,
    sortFields: [
      { label: 'Title', value: 'title' },
      { label: 'Year', value: 'year' },
      { label: 'Date Modified', value: 'updatedAt' },
    ],
    sort: { field: 'updatedAt', direction: '-' },
    row: movieCard,
    opens: (card) => ({ name: 'MovieDetailPage', params: { id: card.key } }),
    placeholder: POSTER_PLACEHOLDER,
  });

  ngOnInit(): void {
    this.screen.start();
  }
}
