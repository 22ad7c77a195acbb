import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { isStackRoot } from '../../route-table';

/** The title bar: the menu button at the bottom of a stack, the back button above it. */
@Component({
  selector: 'app-page-toolbar',
  imports: [IonBackButton, IonButtons, IonMenuButton, IonTitle, IonToolbar],
  templateUrl: './page-toolbar.html',
  styleUrl: './page-toolbar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageToolbar {
  readonly title = input.required<string>();
  /** Where back leads when the screen was opened from an address. */
  readonly defaultHref = input<string>('');

  /** Screens pushed onto a stack get the back button; a stack's bottom screen the menu button. */
  protected readonly pushed = !isStackRoot(
    inject(ActivatedRoute)
      .snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path))
      .join('/'),
  );
}
