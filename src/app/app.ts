import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { SplashScreen } from '@capacitor/splash-screen';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';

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
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonMenuToggle,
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
  protected readonly rootPage = rootPage;

  constructor() {
    this.initializeApp();
  }

  protected openPage(entry: MenuEntry): void {
    void this.navigation.setRoot(entry.id);
  }

  protected isActive(entry: MenuEntry): boolean {
    return this.navigation.section() === entry.id;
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

  private onPlatformReady(): void {
    // Screens with players stay lit; a browser without the Wake Lock API simply lets it sleep.
    KeepAwake.keepAwake().catch((error: unknown) => console.info('The screen cannot be kept on', error));
    void SplashScreen.hide();
  }
}
