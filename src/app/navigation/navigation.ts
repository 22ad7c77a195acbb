import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, map } from 'rxjs';

import { type RouteName, isStackRoot, routeNamed, tabAddressOf } from '../route-table';
import { type NavParams, routeLink, sectionOf } from './route-link';
import { ScreenFocus } from './screen-focus';

/** Push-by-name and set-root, over Ionic's stack navigation. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly focus = inject(ScreenFocus);

  /** The section the main stack's bottom screen belongs to. */
  readonly section = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => sectionOf(event.urlAfterRedirects)),
    ),
    { initialValue: sectionOf(this.router.url) },
  );

  /**
   * Opens a screen on top of the stack that shows the caller: inside a tab, the screen's
   * address goes below the tab's, so that it lands on that tab's stack.
   */
  push(name: RouteName, params: NavParams = {}): Promise<boolean> {
    const link = this.linkOf(name, params);
    if (!link) return Promise.resolve(false);
    const tab = tabAddressOf(this.router.url);
    const inTab = !tab || link === `/${tab}` || link.startsWith(`/${tab}/`) || link.startsWith(`/${tab}?`);
    this.focus.rememberOpener();
    return this.navController.navigateForward(inTab ? link : `/${tab}${link}`);
  }

  /** Replaces the whole main stack by a section's screen. */
  setRoot(name: RouteName): Promise<boolean> {
    const link = this.linkOf(name, {});
    return link ? this.navController.navigateRoot(link, { animated: false }) : Promise.resolve(false);
  }

  /**
   * Where the back button leads on a screen opened from an address (a shared link, a
   * reload): the screen the route table places beneath it, else the bottom of the stack the
   * screen sits on (a tab's root, a section's list).
   */
  defaultHref(name: string, screen?: ActivatedRouteSnapshot): string | undefined {
    const beneath = routeNamed(name)?.defaultHistory.at(-1);
    const route = beneath ? routeNamed(beneath) : undefined;
    if (route) return routeLink(route);
    const pathOf = (routes: ActivatedRouteSnapshot[]) => routes.flatMap((part) => part.url.map((segment) => segment.path)).join('/');
    const routes = screen?.pathFromRoot ?? [];
    // The bottom of a stack has nothing to go back to.
    if (routes.length === 0 || isStackRoot(pathOf(routes))) return undefined;
    const stack = pathOf(routes.slice(0, -1));
    return stack && isStackRoot(stack) ? `/${stack}` : undefined;
  }

  private linkOf(name: RouteName, params: NavParams): string | undefined {
    const route = routeNamed(name);
    if (route) return routeLink(route, params);
    console.warn(`There is no screen named ${name}`);
    return undefined;
  }
}
