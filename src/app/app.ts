import { Capacitor } from '@capacitor/core';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { ConnectionStatus } from './components/connection-status/connection-status';
import { releaseAfterFirstEntry } from './first-screen/first-paint';
import { type MenuEntry, MENUS } from './menu';
import { configureBackend } from './models/backend-config';
import { Navigation } from './navigation/navigation';
import { ScreenFocus } from './navigation/screen-focus';
import { Announcer } from './providers/announcer';
import { MyanmarMarker, loadZawgyiDetector } from './providers/myanmar-text';
import { prepareLoadFailureScreen } from './screens';
import { BackendSettings, REQUEST_TIMEOUT_MS, rootPage } from './settings';

/** Ionic's "md" breakpoint, where the split pane shows the menu beside the content. */
const SPLIT_PANE_QUERY = '(min-width: 768px)';
/** However busy the phone, the entries are there this long after the start. */
const MENU_ENTRIES_LATEST_MS = 5000;

@Component({
  selector: 'app-root',
  imports: [
    ConnectionStatus,
    IonApp,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonRouterOutlet,
    IonSplitPane,
    IonTitle,
    IonToolbar,
  ],
  // The menu's optional icons and headers are Ionic's own elements, defined when first needed.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly navController = inject(NavController);
  private readonly screenFocus = inject(ScreenFocus);

  protected readonly rootPage = rootPage;
  /**
   * The menu's entries are drawn once they can be seen: beside the content on a wide screen,
   * when the menu opens, or when the phone is idle after the first screen. Until then a phone
   * spends its start on the first screen alone.
   */
  private readonly menuEntriesDrawn = signal(matchMedia(SPLIT_PANE_QUERY).matches);
  protected readonly menuEntries = computed(() => (this.menuEntriesDrawn() ? MENUS : []));

  constructor() {
    this.initializeApp();
    this.loadMenuParts();
    this.drawMenuEntriesWhenIdle();
    new MyanmarMarker(loadZawgyiDetector).observe(document.body);
    this.screenFocus.start();
    releaseAfterFirstEntry();
    // In the page before anything is said: a region that comes with its text is often not read.
    inject(Announcer).start();
    this.prepareForLostConnection();
  }

  /** Past the menu to the screen's title, from where Tab walks the screen. */
  protected skipToContent(event: Event): void {
    if (this.screenFocus.focusHeading()) event.preventDefault();
  }

  protected drawMenuEntries(): void {
    this.menuEntriesDrawn.set(true);
  }

  protected onSplitPaneVisible(visible: boolean): void {
    if (visible) this.drawMenuEntries();
  }

  protected openPage(entry: MenuEntry): void {
    void this.navigation.setRoot(entry.id);
  }

  protected isActive(entry: MenuEntry): boolean {
    return this.navigation.section() === entry.id;
  }

  private drawMenuEntriesWhenIdle(): void {
    const draw = () => this.drawMenuEntries();
    if ('requestIdleCallback' in window) requestIdleCallback(draw, { timeout: MENU_ENTRIES_LATEST_MS });
    else setTimeout(draw, MENU_ENTRIES_LATEST_MS);
  }

  /**
   * The screen that says a screen could not be loaded comes while the connection is still there,
   * once the phone is idle after the first screen: offline, it could not come at all.
   */
  private prepareForLostConnection(): void {
    const prepare = () => void prepareLoadFailureScreen().catch(() => undefined);
    if ('requestIdleCallback' in window) requestIdleCallback(prepare, { timeout: MENU_ENTRIES_LATEST_MS });
    else setTimeout(prepare, MENU_ENTRIES_LATEST_MS);
  }

  /** Icons and group headers load only when the menu has some: the first paint needs neither. */
  private loadMenuParts(): void {
    if (MENUS.some((group) => group.pages.some((entry) => entry.icon))) {
      void Promise.all([import('ionicons/components/ion-icon.js'), import('./icons')]).then(
        ([icon, { registerIcons }]) => (registerIcons(), icon.defineCustomElement()),
      );
    }
    if (MENUS.some((group) => group.header)) {
      void import('@ionic/core/components/ion-list-header.js').then((header) => header.defineCustomElement());
    }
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
    if (Capacitor.isNativePlatform()) void this.wireBackButton();
  }

  /** Only an installed app has a back button of its own; a browser keeps its history. */
  private async wireBackButton(): Promise<void> {
    const [{ App }, { wireBackButton }] = await Promise.all([import('@capacitor/app'), import('./providers/hardware-back')]);
    // With a listener, the plugin hands the button to the page (Ionic's `backbutton`) instead of
    // walking the web view's history.
    await App.addListener('backButton', () => undefined);
    wireBackButton({
      subscribeWithPriority: (priority, handler) => this.platform.backButton.subscribeWithPriority(priority, handler),
      pop: () => this.navController.pop(),
      exitApp: () => App.exitApp(),
    });
  }
}
