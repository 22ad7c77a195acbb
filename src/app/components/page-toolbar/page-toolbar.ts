import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton, IonButtons, IonMenuButton, IonRouterOutlet, IonTitle, IonToolbar } from '@ionic/angular';

/** The title bar: the menu button at the bottom of a stack, the back button above it. */
@Component({
  selector: 'app-page-toolbar',
  imports: [IonBackButton, IonButtons, IonMenuButton, IonTitle, IonToolbar],
  templateUrl: './page-toolbar.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageToolbar {
  readonly title = input.required<string>();
  /** Where back leads when the screen was opened from an address. */
  readonly defaultHref = input<string>('');

  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  protected readonly hasHistory = this.outlet?.canGoBack() ?? false;
}
