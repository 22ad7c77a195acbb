/** The browser's on-screen keyboard, where it lets a page hide it (the VirtualKeyboard API). */
interface VirtualKeyboard {
  hide(): void;
}

/**
 * Hides the phone's on-screen keyboard and leaves focus where it is, so that the results of a
 * search can be seen and a screen reader stays in the field to search again. The keyboard comes
 * back with the next tap on the field, or when focus comes back to it. Where the browser gives
 * no way to hide it, it stays.
 */
export function hideKeyboard(field: EventTarget | null): void {
  const keyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
  if (!keyboard || !(field instanceof HTMLElement)) return;
  // The keyboard hides only for a field whose keyboard the page shows and hides itself.
  field.setAttribute('virtualkeyboardpolicy', 'manual');
  keyboard.hide();
  const restore = () => field.removeAttribute('virtualkeyboardpolicy');
  field.addEventListener('pointerdown', restore, { once: true });
  field.addEventListener('blur', restore, { once: true });
}
