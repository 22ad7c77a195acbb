const FOCUSED = 'ion-focused';

/** The element that really holds focus, inside the shadow roots of the components around it. */
function deepActiveElement(root: Document): Element | null {
  let active = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * Marks Ionic's controls (buttons, tabs, rows) that hold keyboard focus with `ion-focused`, the
 * class their focus ring is drawn by, from the app's first moment. Ionic sets the class too, but
 * only once the browser is first idle after start: on a slow phone the first Tab presses went
 * to controls with no ring at all. The browser's own `:focus-visible` tells keyboard focus from
 * a tap. Returns what stops it.
 */
export function markKeyboardFocus(root: Document = document): () => void {
  let marked: Element[] = [];
  const unmark = () => {
    for (const element of marked) element.classList.remove(FOCUSED);
    marked = [];
  };
  const onFocusIn = (event: Event) => {
    unmark();
    if (!deepActiveElement(root)?.matches(':focus-visible')) return;
    marked = event
      .composedPath()
      .filter((target): target is Element => target instanceof Element && target.classList.contains('ion-focusable'));
    for (const element of marked) element.classList.add(FOCUSED);
  };
  root.addEventListener('focusin', onFocusIn);
  root.addEventListener('focusout', unmark);
  return () => {
    unmark();
    root.removeEventListener('focusin', onFocusIn);
    root.removeEventListener('focusout', unmark);
  };
}
