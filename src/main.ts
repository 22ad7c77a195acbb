import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppRoot } from './app/app';
import { appRoutes } from './app/routes';
import { firstScreenLoads, opensOnRootPage } from './app/screens';

// The first screen's code loads beside the shell's, not after it has started; the other
// screens load when they are opened. For the root page the build names every file that code
// needs, so all of them are asked for at once rather than one import level at a time.
if (opensOnRootPage(location.pathname)) {
  const files = document.querySelector<HTMLMetaElement>('meta[name="first-screen-modules"]')?.content ?? '';
  for (const file of files.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}
for (const load of firstScreenLoads(location.pathname)) load().catch(() => undefined);

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      // The keyboard adds no space below the content and fields get no focus assistance.
      scrollAssist: true,
      scrollPadding: false,
      inputBlurring: false,
      swipeBackEnabled: false,
    }),
    provideRouter(appRoutes()),
  ],
}).catch((error: unknown) => console.error(error));
