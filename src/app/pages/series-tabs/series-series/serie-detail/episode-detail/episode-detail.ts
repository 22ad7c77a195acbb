import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../../../components/base-page';
import { MEDIA_DETAIL_IMPORTS, MediaDetail } from '../../../../../components/detail-media/media-detail';
import { Serie } from '../../../../../models';
import { episodeTitle } from './episode-title';

@Component({
  selector: 'app-episode-detail-page',
  imports: MEDIA_DETAIL_IMPORTS,
  templateUrl: '../../../../../components/detail-media/media-detail.html',
  styleUrl: '../../../../../components/detail-media/media-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpisodeDetailPage extends BasePage implements OnInit {
  protected readonly screen = new MediaDetail(this, Serie, {
    type: 'series',
    title: episodeTitle,
    heading: (episode) => episode.show,
  });
  /** The episode, empty but for its identifier until the fetch fills it. */
  readonly episode = this.screen.detail.record;

  ngOnInit(): void {
    void this.screen.load();
  }
}
