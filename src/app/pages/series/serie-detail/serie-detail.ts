import { ChangeDetectionStrategy, Component, type OnInit, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';

import { BasePage } from '../../../components/base-page';
import { ViewMessage } from '../../../components/message-view/view-message';
import { PageToolbar } from '../../../components/page-toolbar/page-toolbar';
import { type SeasonEntry, Serie, displayText } from '../../../models';
import { type EpisodeRow, seasonGroup } from './season-group';

/** A TV show: its seasons, each with its episodes, in the order the server gives them. */
@Component({
  selector: 'app-serie-detail-page',
  imports: [IonContent, IonHeader, IonItem, IonItemDivider, IonLabel, IonList, IonNote, PageToolbar, ViewMessage],
  templateUrl: './serie-detail.html',
  styleUrl: './serie-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SerieDetailPage extends BasePage implements OnInit {
  /** The show's name. */
  readonly show = displayText(this.navParams['show']) ?? '';
  readonly seasons = signal<readonly SeasonEntry[]>([]);
  protected readonly title = this.show || 'Unknown';
  protected readonly groups = computed(() => this.seasons().map(seasonGroup));

  ngOnInit(): void {
    void this.loadSeasons();
  }

  protected openEpisode(row: EpisodeRow): void {
    void this.navigation.push('EpisodeDetailPage', { id: row.id });
  }

  protected async loadSeasons(): Promise<void> {
    this.showLoadingView('Loading...');
    let seasons: unknown;
    try {
      seasons = await Serie.detail({ show: this.show });
    } catch {
      this.showErrorView();
      return;
    }
    // An answer that is no list is as good as no answer.
    if (!Array.isArray(seasons)) return this.showErrorView();
    this.seasons.set(seasons.filter((entry): entry is SeasonEntry => typeof entry === 'object' && entry !== null));
    if (this.seasons().length > 0) this.showContentView();
    else this.showEmptyView();
  }
}
