import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { filter, map } from 'rxjs';

import { registerIcons } from '../../icons';
import { isStackRoot, routeNamed } from '../../routes';

export interface SectionTab {
  readonly title: string;
  /** An icon name of the app's icon set. */
  readonly icon: string;
  /** The route name of the tab's root screen. */
  readonly root: string;
}

/**
 * A bar of tabs, each with a navigation stack of its own; a tab's root screen is made when the
 * tab is first selected. The bar hides while a pushed screen is on top of a tab.
 */
@Component({
  selector: 'app-section-tabs',
  imports: [IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs],
  templateUrl: './section-tabs.html',
  styleUrl: './section-tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SectionTabs {
  readonly tabs = input.required<readonly SectionTab[]>();

  private readonly router = inject(Router);
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  protected readonly buttons = computed(() =>
    this.tabs().map((tab) => ({ ...tab, path: (routeNamed(tab.root)?.segment ?? '').split('/').slice(1).join('/') })),
  );
  protected readonly barHidden = computed(() => !isStackRoot(this.url()));

  constructor() {
    registerIcons();
  }
}
