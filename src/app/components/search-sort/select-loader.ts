import { signal } from '@angular/core';

import { loadOnce } from '../load-once';

/**
 * Ionic's select, with the popover, radios and the rest it opens, is a large piece of code
 * that draws nothing a list's first frame needs: the sort row shows light stand-ins until a
 * selector is first used, and the select's code loads then.
 */
export const selectDefined = signal(typeof customElements !== 'undefined' && customElements.get('ion-select') !== undefined);

/** What runs between the code's arrival and the upgrade (the latest caller's). */
let beforeUpgrade: () => void = () => undefined;

const loadCode = loadOnce(() =>
  Promise.all([import('@ionic/core/components/ion-select.js'), import('@ionic/core/components/ion-select-option.js')]).then(
    ([select, option]) => {
      selectDefined.set(true);
      beforeUpgrade();
      option.defineCustomElement();
      select.defineCustomElement();
    },
  ),
);

/**
 * Loads the select's code and defines its elements. `beforeDefine` runs once the code is
 * here and before any element is upgraded: the stand-ins must be gone by then, or the text
 * they show would be found twice in the row.
 */
export function loadSelect(beforeDefine: () => void): Promise<void> {
  beforeUpgrade = beforeDefine;
  // A failed load is tried again by the next tap.
  return loadCode();
}
