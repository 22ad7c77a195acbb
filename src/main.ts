import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppRoot } from './app/app';
import { appRoutes } from './app/routes';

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
    provideRouter(appRoutes(), withPreloading(PreloadAllModules)),
  ],
}).catch((error: unknown) => console.error(error));
