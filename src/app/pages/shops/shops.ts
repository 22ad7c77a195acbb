import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { ViewWillLeave } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import { BasePage } from '../../components/base-page';
import { PageToolbar } from '../../components/page-toolbar/page-toolbar';
import { registerIcons } from '../../icons';
import { PositionWatch } from '../../providers/position-watch';
import { SHOPS, type Shop } from '../../shop-directory';
import { type ShopAction, shopActions } from './shop-actions';
import { type DistanceEntry, distancesFrom } from './shop-distance';
import { shopRows } from './shop-row';

/** The shops, nearest first once the device knows where it is; a tap offers a call or directions. */
@Component({
  selector: 'app-shops-page',
  imports: [IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonNote, PageToolbar],
  templateUrl: './shops.html',
  styleUrl: './shops.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopsPage extends BasePage implements OnInit, OnDestroy, ViewWillLeave {
  private readonly positionWatch = inject(PositionWatch);
  private readonly actionSheetController = inject(ActionSheetController);

  protected readonly shops = SHOPS;
  /** Nearest first, in miles; absent until the first report with coordinates. */
  private readonly distances = signal<readonly DistanceEntry[] | undefined>(undefined);
  protected readonly rows = computed(() => shopRows(this.shops, this.distances()));
  private watch: Subscription | undefined;

  constructor() {
    super();
    registerIcons();
  }

  ngOnInit(): void {
    this.startWatch();
  }

  ionViewWillLeave(): void {
    this.endWatch();
  }

  ngOnDestroy(): void {
    this.endWatch();
  }

  async onClick(shop: Shop): Promise<void> {
    const sheet = await this.actionSheetController.create({
      header: 'Action',
      buttons: [
        ...shopActions(shop).map((action) => ({ text: action.text, handler: () => openOutside(action) })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private startWatch(): void {
    this.watch = this.positionWatch.reports().subscribe((report) => {
      // Each usable report replaces the whole list; the others leave it as it is.
      const distances = distancesFrom(report, this.shops);
      if (distances) this.distances.set(distances);
    });
  }

  private endWatch(): void {
    this.watch?.unsubscribe();
    this.watch = undefined;
  }
}

/** On a device the web view hands both telephone and web links to the system. */
function openOutside(action: ShopAction): void {
  window.open(action.url, action.target, action.target === '_blank' ? 'noopener' : undefined);
}
