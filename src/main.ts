import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

import { AppRoot } from './app/app';
import { registerIcons } from './app/icons';
import { appRoutes } from './app/routes';

registerIcons();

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
