import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { filter, map } from 'rxjs';

import { registerIcons } from '../../icons';
import { isStackRoot, routeNamed } from '../../route-table';

/**
 * The container of a section with tabs: a bar of the tabs its route table entry names, each
 * with a navigation stack of its own; a tab's root screen is made when the tab is first
 * selected. The bar hides while a pushed screen is on top of a tab.
 */
@Component({
  selector: 'app-section-tabs',
  imports: [IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs],
  templateUrl: './section-tabs.html',
  styleUrl: './section-tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SectionTabs {
  private readonly section = routeNamed(String(inject(ActivatedRoute).snapshot.data['name'] ?? ''));

  private readonly router = inject(Router);
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  /** Each tab's button, its path below the section, and a link that makes it a stop of the Tab key (the bar still switches tabs itself). */
  protected readonly buttons = (this.section?.tabs ?? []).map((root) => {
    const entry = routeNamed(root);
    const segment = entry?.segment ?? '';
    return {
      root,
      title: entry?.tab?.title ?? '',
      icon: entry?.tab?.icon ?? '',
      path: segment.split('/').slice(1).join('/'),
      href: `/${segment}`,
    };
  });
  protected readonly barHidden = computed(() => !isStackRoot(this.url()));

  constructor() {
    registerIcons();
  }
}
