import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppRoot } from './app/app';
import { provideIonic } from './app/components/ionic-providers';
import { appRoutes } from './app/routes';
import { firstScreenLoads } from './app/screens';

// The first screen's code loads beside the shell's, not after it has started (for the root
// page the build's first-screen script has asked for all of its files already); the other
// screens load when they are opened.
for (const load of firstScreenLoads(location.pathname)) load().catch(() => undefined);

// Asked for less motion: screens, the menu and overlays come and go without sliding, and a tap
// spreads no ripple.
const stillMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({
      // The keyboard adds no space below the content and fields get no focus assistance.
      scrollAssist: true,
      scrollPadding: false,
      inputBlurring: false,
      swipeBackEnabled: false,
      ...(stillMotion ? { animated: false, rippleEffect: false } : {}),
    }),
    provideRouter(appRoutes()),
  ],
}).catch((error: unknown) => console.error(error));
