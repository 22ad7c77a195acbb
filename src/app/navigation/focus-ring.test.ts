import { afterEach, describe, expect, it } from 'vitest';

import { markKeyboardFocus } from './focus-ring';

/**
 * An Ionic-like control: a focusable host whose native button sits in its shadow root. The
 * test's document cannot tell keyboard focus from a tap, so the button says which it got.
 */
function control(focusBy: 'keyboard' | 'tap'): { host: HTMLElement; button: HTMLButtonElement } {
  const host = document.createElement('div');
  host.className = 'ion-focusable';
  const button = document.createElement('button');
  button.matches = (selector: string) =>
    selector === ':focus-visible' ? focusBy === 'keyboard' && button.matches(':focus') : Element.prototype.matches.call(button, selector);
  host.attachShadow({ mode: 'open' }).append(button);
  document.body.append(host);
  return { host, button };
}

describe('markKeyboardFocus', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  it('marks the control whose inner button has keyboard focus, and only that one', () => {
    stop = markKeyboardFocus(document);
    const first = control('keyboard');
    const second = control('keyboard');
    first.button.focus();
    expect(first.host.classList.contains('ion-focused')).toBe(true);
    second.button.focus();
    expect(first.host.classList.contains('ion-focused')).toBe(false);
    expect(second.host.classList.contains('ion-focused')).toBe(true);
    second.button.blur();
    expect(second.host.classList.contains('ion-focused')).toBe(false);
  });

  it('leaves a control focused without the browser showing focus (a tap) unmarked', () => {
    stop = markKeyboardFocus(document);
    const { host, button } = control('tap');
    button.focus();
    expect(host.classList.contains('ion-focused')).toBe(false);
  });

  it('marks nothing once stopped', () => {
    markKeyboardFocus(document)();
    const { host, button } = control('keyboard');
    button.focus();
    expect(host.classList.contains('ion-focused')).toBe(false);
  });
});
