/*
 * Shows one application: SoftwareDetail holds the record, the review and the fetch, and the page
 * exposes them to the template it shares with the game screen.
 */
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';

import { BasePage } from '../../../components/base-page';
import { SOFTWARE_DETAIL_IMPORTS, SoftwareDetail } from '../../../components/detail-card/software-detail';
import { Application } from '../../../models';

@Component({
  selector: 'app-application-detail-page',
  imports: SOFTWARE_DETAIL_IMPORTS,
  templateUrl: '../../../components/detail-card/software-detail.html',
  styleUrl: '../../../components/detail-card/software-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplicationDetailPage extends BasePage implements OnInit {
  /**
   * Must be declared before `application` and `review`, which read from it while the instance is
   * being built.
   */
  protected readonly screen = new SoftwareDetail(this, Application, 'applications');
  /** The application, empty but for its identifier until the fetch fills it. */
  readonly application = this.screen.detail.record;
  readonly review = this.screen.review;

  ngOnInit(): void {
    void this.screen.load();
  }
}
