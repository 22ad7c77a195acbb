import { describe, expect, it, vi } from 'vitest';

import { loadOnce } from './load-once';

describe('a load shared by its callers', () => {
  it('runs once for every caller, at once or later', async () => {
    const load = vi.fn(async () => 'code');
    const shared = loadOnce(load);
    expect(await Promise.all([shared(), shared()])).toEqual(['code', 'code']);
    expect(await shared()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load: the callers waiting see the failure, the next call loads again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const shared = loadOnce(load);
    const waiting = [shared(), shared()];
    for (const result of await Promise.allSettled(waiting)) expect(result.status).toBe('rejected');
    expect(await shared()).toBe('code');
    expect(await shared()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
