import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import type { FieldOf, ListedField } from '../../../../contract/catalogue';
import { BasePage } from '../../../components/base-page';
import { ListScreen } from '../../../components/list-screen/list-screen';
import { LIST_SCREEN_IMPORTS } from '../../../components/list-screen/list-screen-imports';
import { POSTER_PLACEHOLDER, type PosterCard, movieCard, showCard } from '../../../components/poster-grid/poster-card';
import { PosterCards } from '../../../components/poster-grid/poster-cards';
import { Movie, Serie, type ShowEntry, showParams } from '../../../models';
import type { ListParams } from '../../../components/paged-list/paged-list';
import type { NavParams } from '../../../navigation/route-link';
import { routeData } from '../../../navigation/route-data';
import type { PosterGridData } from '../../../navigation/route-entry';
import type { RouteName } from '../../../route-table';

/** What differs between the grids: the request, the card, the name field and what a tap passes on. */
interface GridKind<T> {
  readonly load: (params: ListParams) => Promise<readonly T[]>;
  readonly card: (record: T) => PosterCard;
  readonly name: { readonly label: string; readonly value: string };
  /** The parameter a tapped card's key is passed as. */
  readonly key: string;
}

const MOVIES: GridKind<Movie> = {
  load: (params) => Movie.load(params),
  card: movieCard,
  name: { label: 'Title', value: 'title' satisfies FieldOf<'Movie'> },
  key: 'id',
};
const SHOWS: GridKind<ShowEntry> = {
  load: (params) => Serie.load(showParams(params)),
  card: showCard,
  name: { label: 'Show', value: 'show' satisfies FieldOf<'Serie'> },
  key: 'show',
};

function posterGrid<T>(data: PosterGridData<RouteName>, kind: GridKind<T>, params: NavParams) {
  return new ListScreen({
    title: data.title,
    load: kind.load,
    params,
    sortFields: [
      kind.name,
      { label: 'Year', value: 'year' satisfies ListedField<'Movie' | 'Serie'> },
      { label: 'Date Modified', value: 'updatedAt' satisfies ListedField<'Movie' | 'Serie'> },
    ],
    sort: { field: 'updatedAt', direction: '-' },
    row: kind.card,
    opens: (card: PosterCard) => ({ name: data.opens, params: { [kind.key]: card.key } }),
    placeholder: POSTER_PLACEHOLDER,
  });
}

/** A grid of posters of one record class (films, shows), as its route's `posters` describe it. */
@Component({
  selector: 'app-poster-grid-page',
  imports: [...LIST_SCREEN_IMPORTS, PosterCards],
  templateUrl: './poster-grid.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterGridPage extends BasePage implements OnInit {
  private readonly posters = routeData('posters');
  protected readonly screen =
    this.posters.records === 'Movie' ? posterGrid(this.posters, MOVIES, this.navParams) : posterGrid(this.posters, SHOWS, this.navParams);

  ngOnInit(): void {
    this.screen.start();
  }
}
