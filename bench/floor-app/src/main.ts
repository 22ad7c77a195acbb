// Floor for the cold-start benchmark: the blank bundle-size shell whose one lazy route fetches
// the first 25 movies with the Parse SDK and lists their titles. Zoneless, like the app.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, type Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from '../../blank-app/src/app/app.component';

const routes: Routes = [{ path: '**', loadComponent: () => import('./app/floor.page').then((m) => m.FloorPage) }];

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
}).catch((err: unknown) => console.error(err));
