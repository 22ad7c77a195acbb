import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  Injector,
  type Type,
  ViewContainerRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, type Route } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { MENUS } from '../../menu';
import { Navigation } from '../../navigation/navigation';
import { ScreenFocus } from '../../navigation/screen-focus';
import { type RouteName, routeNamed } from '../../route-table';
import { Announcer } from '../../providers/announcer';
import { SCREENS, takeLoadFailure } from '../../screens';
import { MessageView } from '../message-view/message-view';
import { PageToolbar } from '../page-toolbar/page-toolbar';

/** The hooks Ionic calls on a screen as it comes and goes. */
type ScreenHooks = Partial<Record<'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave', () => void>>;

/** The title a screen has before its own code could say more: its list's, its tab's or its menu entry's; "Error" for a record's screen, as such a screen shows when its record cannot be loaded. */
function titleOf(name: string): string {
  const entry = routeNamed(name);
  const list = entry?.records ?? entry?.groups ?? entry?.songs ?? entry?.feed ?? entry?.posters;
  const menu = MENUS.flatMap((group) => group.pages).find((page) => page.id === name);
  return list?.title ?? entry?.tab?.title ?? menu?.title ?? 'Error';
}

/**
 * The screen shown at a route whose own screen's code could not be loaded (no connection): its
 * title bar and the error view, whose Try again loads the code again and then shows the real
 * screen in its place, at the same address and place in the stack. The router keeps the
 * stand-in as the route's screen once it has shown it; it forgets it, so that the route's next
 * visit loads the real screen again.
 */
@Component({
  selector: 'app-screen-load-failure',
  imports: [IonContent, IonHeader, MessageView, PageToolbar],
  template: `
    @if (!loaded()) {
      <ion-header>
        <app-page-toolbar [title]="title" [defaultHref]="defaultHref" />
      </ion-header>
      <ion-content>
        @if (failed()) {
          <app-message-view icon="wifi" message="No Connection Available" retryable (retry)="load(true)" />
        }
      </ion-content>
    }
    <ng-container #screen />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenLoadFailure {
  private readonly route = inject(ActivatedRoute);
  private readonly name = String(this.route.snapshot.data['name'] ?? '') as RouteName;
  private readonly screenFocus = inject(ScreenFocus);
  private readonly announcer = inject(Announcer);
  private readonly injector = inject(Injector);
  protected readonly title = titleOf(this.name);
  protected readonly defaultHref = inject(Navigation).defaultHref(this.name, this.route.snapshot) ?? '';
  /** The load that brought the stand-in has just failed: the error view shows at once. */
  protected readonly failed = signal(takeLoadFailure(this.name));
  protected readonly loaded = signal(false);
  private readonly place = viewChild.required('screen', { read: ViewContainerRef });
  private screen: ComponentRef<unknown> | undefined;
  private entered = false;

  constructor() {
    forgetLoadedScreen(this.route.routeConfig);
    // The code may be here by now: a stand-in the router kept from an earlier failure, or one
    // inside a screen that has just loaded on Try again.
    void this.load();
  }

  /** `byUser`: Try again, which may reload the page and says when it failed again. */
  protected async load(byUser = false): Promise<void> {
    const load = SCREENS[this.name];
    if (!load) return this.failed.set(true);
    let component: Type<unknown>;
    try {
      component = await load();
    } catch (error: unknown) {
      console.error(`The screen ${this.name} could not be loaded`, error);
      // Many browsers keep a failed module load as failed for the page's life: once the server
      // answers again, only a fresh page (at this screen's address) can load the screen.
      if (byUser && (await serverAnswers())) return location.reload();
      // A view already shown says nothing new by itself.
      if (byUser) this.announcer.announce('No Connection Available');
      this.failed.set(true);
      return;
    }
    this.show(component);
  }

  ionViewWillEnter(): void {
    this.hooks()?.ionViewWillEnter?.();
  }

  ionViewDidEnter(): void {
    this.entered = true;
    this.hooks()?.ionViewDidEnter?.();
  }

  ionViewWillLeave(): void {
    this.hooks()?.ionViewWillLeave?.();
  }

  ionViewDidLeave(): void {
    this.hooks()?.ionViewDidLeave?.();
  }

  private hooks(): ScreenHooks | undefined {
    return this.screen?.instance as ScreenHooks | undefined;
  }

  /** The real screen, inside the stand-in's page, as a page of its own; it has entered already if the stand-in has. */
  private show(component: Type<unknown>): void {
    this.screen = this.place().createComponent(component);
    (this.screen.location.nativeElement as HTMLElement).classList.add('ion-page');
    this.loaded.set(true);
    if (this.entered) {
      this.hooks()?.ionViewWillEnter?.();
      this.hooks()?.ionViewDidEnter?.();
    }
    // The stand-in's title, which had focus, is gone: focus goes to the screen's own.
    afterNextRender(() => requestAnimationFrame(() => this.screenFocus.focusHeading()), { injector: this.injector });
  }
}

/** Whether the app's own server can be reached now: a small request that no cache answers. */
async function serverAnswers(): Promise<boolean> {
  try {
    return (await fetch(location.href, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * The router remembers the component a route loaded, here the stand-in, for good; without that
 * memory the route's next visit asks for its own screen again. (The memory is the router's own
 * field; should it change, later visits show the stand-in, which loads the real screen itself.)
 */
function forgetLoadedScreen(route: Route | null): void {
  const config = route as (Route & { _loadedComponent?: unknown }) | null;
  if (config && '_loadedComponent' in config) delete config._loadedComponent;
}
