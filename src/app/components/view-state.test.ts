import { describe, expect, it, vi } from 'vitest';

import { completeRefresh } from './view-state';

describe('completing pull-to-refresh and infinite scroll', () => {
  it.each([
    { result: [1], disabled: false },
    { result: [], disabled: true },
    { result: undefined, disabled: true },
  ])('after $result the list may load more: $disabled', ({ result, disabled }) => {
    const refresher = { complete: vi.fn() };
    const infiniteScroll = { complete: vi.fn(), disabled: !disabled };
    completeRefresh(refresher, infiniteScroll, result);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(infiniteScroll.complete).toHaveBeenCalledOnce();
    expect(infiniteScroll.disabled).toBe(disabled);
  });

  it('completes only the pull-to-refresh control of a list never scrolled to its end', () => {
    const refresher = { complete: vi.fn() };
    completeRefresh(refresher, undefined, []);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });
});
