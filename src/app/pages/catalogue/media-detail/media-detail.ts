import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { BasePage } from '../../../components/base-page';
import { episodeTitle } from '../../../components/detail-record/episode-title';
import { MediaActions } from './media-actions';
import { MediaDetail } from './media-detail-screen';
import { MediaDetailCard } from './media-detail-card';
import { ViewMessage } from '../../../components/message-view/view-message';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { Movie, Serie } from '../../../models';
import { routeData } from '../../../navigation/route-data';
import type { RouteEntry } from '../../../navigation/route-entry';

type MediaData = NonNullable<RouteEntry['media']>;

/** Each class's detail: the download and player type, the header title and the heading. */
const DETAILS = {
  Movie: (page: BasePage) =>
    new MediaDetail(page, Movie, { type: 'movies', title: (movie) => movie.title, heading: (movie) => movie.title }),
  Serie: (page: BasePage) => new MediaDetail(page, Serie, { type: 'series', title: episodeTitle, heading: (episode) => episode.show }),
} satisfies Record<MediaData['records'], unknown>;

/** A film or an episode, as its route's `media` names the class: picture, facts, Play and Download. */
@Component({
  selector: 'app-media-detail-page',
  imports: [IonContent, IonHeader, MediaActions, MediaDetailCard, PageToolbar, ViewMessage],
  templateUrl: './media-detail.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaDetailPage extends BasePage implements OnInit {
  private readonly media = routeData('media');
  protected readonly screen = DETAILS[this.media.records](this);

  ngOnInit(): void {
    void this.screen.load();
  }
}
