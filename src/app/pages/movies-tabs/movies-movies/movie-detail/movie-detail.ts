import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../../components/base-page';
import { MEDIA_DETAIL_IMPORTS, MediaDetail } from '../../../../components/detail-media/media-detail';
import { Movie } from '../../../../models';

@Component({
  selector: 'app-movie-detail-page',
  imports: MEDIA_DETAIL_IMPORTS,
  templateUrl: '../../../../components/detail-media/media-detail.html',
  styleUrl: '../../../../components/detail-media/media-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MovieDetailPage extends BasePage implements OnInit {
  protected readonly screen = new MediaDetail(this, Movie, {
    type: 'movies',
    title: (movie) => movie.title,
    heading: (movie) => movie.title,
  });
  /** The film, empty but for its identifier until the fetch fills it. */
  readonly movie = this.screen.detail.record;

  ngOnInit(): void {
    void this.screen.load();
  }
}
