import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type Type, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';

import { type MenuEntry, MENUS } from './menu';
import { configureBackend } from './models/backend-config';
import { Navigation } from './navigation/navigation';
import { BackendSettings, REQUEST_TIMEOUT_MS, rootPage } from './settings';

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    NgComponentOutlet,
    IonRouterOutlet,
    IonSplitPane,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);

  protected readonly menus = MENUS;
  /** Icons and group headers load only when the menu has some: the first paint needs neither. */
  protected readonly parts = signal<{ icon: Type<unknown>; header: Type<unknown> } | undefined>(undefined);
  protected readonly rootPage = rootPage;

  constructor() {
    this.initializeApp();
    this.loadMenuParts();
  }

  protected openPage(entry: MenuEntry): void {
    void this.navigation.setRoot(entry.id);
  }

  protected isActive(entry: MenuEntry): boolean {
    return this.navigation.section() === entry.id;
  }

  private loadMenuParts(): void {
    const used = MENUS.some((group) => group.header || group.pages.some((entry) => entry.icon));
    if (!used) return;
    void Promise.all([import('./menu-parts/menu-icon'), import('./menu-parts/menu-header')]).then(
      ([{ MenuIcon }, { MenuHeader }]) => this.parts.set({ icon: MenuIcon, header: MenuHeader }),
    );
  }

  private initializeApp(): void {
    // Before any screen exists, so that its first request already goes to the configured server.
    configureBackend({
      appId: BackendSettings.APP_ID,
      serverUrl: BackendSettings.URL,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  private async onPlatformReady(): Promise<void> {
    // The device services load after the first paint; they have nothing to show.
    const [{ KeepAwake }, { SplashScreen }] = await Promise.all([
      import('@capacitor-community/keep-awake'),
      import('@capacitor/splash-screen'),
    ]);
    // A browser without the Wake Lock API simply lets the screen sleep.
    KeepAwake.keepAwake().catch((error: unknown) => console.info('The screen cannot be kept on', error));
    void SplashScreen.hide();
  }
}
