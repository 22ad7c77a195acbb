import { EnvironmentInjector, Injector, type Type, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

import { loadOnce } from './load-once';

/**
 * Ionic's overlay controllers define their elements, and so bring in all of their code, as soon
 * as they are made. No screen's first frame shows a dialog, so a screen holds getters instead
 * (made in an injection context) that load a controller's code when a dialog is first asked for.
 */
type Lazy<T> = () => Promise<T>;

/** Controllers made here because nothing provides them, one of each per environment. */
const made = new WeakMap<EnvironmentInjector, Map<Type<unknown>, unknown>>();

function lazy<T>(load: () => Promise<Type<T>>): Lazy<T> {
  const injector = inject(Injector);
  const environment = inject(EnvironmentInjector);
  // A failed load is tried again by the next overlay asked for.
  return loadOnce(() =>
    load().then((type) => {
      const provided = injector.get(type, null);
      if (provided !== null) return provided;
      // A controller the app's providers leave out (the modal one) is made in a child of the
      // environment, as if it were provided there.
      let own = made.get(environment);
      if (!own) made.set(environment, (own = new Map()));
      if (!own.has(type)) own.set(type, createEnvironmentInjector([type], environment).get(type));
      return own.get(type) as T;
    }),
  );
}

export const alertController = (): Lazy<AlertController> =>
  lazy(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));

export const modalController = (): Lazy<ModalController> =>
  lazy(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
