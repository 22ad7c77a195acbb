/*
 * Shows one game: SoftwareDetail holds the record, the review and the fetch, and the page exposes
 * them to the template shared with the application screen.
 */
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { SOFTWARE_DETAIL_IMPORTS, SoftwareDetail } from '../../../components/detail-card/software-detail';
import { Game } from '../../../models';

@Component({
  selector: 'app-game-detail-page',
  imports: SOFTWARE_DETAIL_IMPORTS,
  templateUrl: '../../../components/detail-card/software-detail.html',
  styleUrl: '../../../components/detail-card/software-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameDetailPage extends BasePage implements OnInit {
  /**
   * Must be declared first, since `game` and `review` read from it during construction.
   */
  protected readonly screen = new SoftwareDetail(this, Game, 'games');
  /** The game, empty but for its identifier until the fetch fills it. */
  readonly game = this.screen.detail.record;
  readonly review = this.screen.review;

  ngOnInit(): void {
    void this.screen.load();
  }
}
