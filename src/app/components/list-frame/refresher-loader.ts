import { loadOnce } from '../load-once';

/** Whether the refresher's elements are defined (a pull is then the refresher's own). */
export const refresherDefined = (): boolean => customElements.get('ion-refresher') !== undefined;

/**
 * Loads the refresher's code and defines its elements; the ones already in the page upgrade
 * in place and take over the pull.
 */
export const loadRefresher: () => Promise<void> = loadOnce(() =>
  Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')]).then(
    ([refresher, content]) => {
      content.defineCustomElement();
      refresher.defineCustomElement();
    },
  ),
);

/** Runs `work` once the browser has nothing more pressing to do (or after two seconds at most). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
