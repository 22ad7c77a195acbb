import { describe, expect, it } from 'vitest';

import { wireBackButton } from './hardware-back';

describe('the phone back button', () => {
  it.each([
    { popped: true, exits: 0, why: 'pops a screen and stays in the app' },
    { popped: false, exits: 1, why: 'leaves the app at the root of every stack' },
  ])('$why', async ({ popped, exits }) => {
    let handler: (() => Promise<void> | void) | undefined;
    let priority = Number.NaN;
    let exited = 0;
    wireBackButton({
      subscribeWithPriority: (level, next) => ((priority = level), (handler = next)),
      pop: async () => popped,
      exitApp: async () => void exited++,
    });
    // Below the menu (99) and overlays (100), above the stack's own pop (0), so nothing pops twice.
    expect(priority).toBeGreaterThan(0);
    expect(priority).toBeLessThan(99);
    await handler?.();
    expect(exited).toBe(exits);
  });
});
