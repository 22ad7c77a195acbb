import { describe, expect, it } from 'vitest';

import { CountKeeper, PrimaryStore, WindowCounts, type Channel } from './shared-rate-limit';

/** Worker channels to one keeper in this process, answered as the primary answers over IPC. */
function workersOf(keeper: CountKeeper, count: number): Channel[] {
  return Array.from({ length: count }, () => {
    const listeners: ((message: unknown) => void)[] = [];
    return {
      send: (message) => {
        const answer = keeper.answer(message);
        setImmediate(() => listeners.forEach((listener) => listener(answer)));
      },
      onMessage: (listener) => listeners.push(listener),
    };
  });
}

describe('rate limit counts kept by the primary', () => {
  it('counts one client once across workers, per limiter, and per window', async () => {
    const keeper = new CountKeeper();
    const stores = workersOf(keeper, 3).map((channel) => new PrimaryStore('/parse', channel));
    for (const store of stores) store.init({ windowMs: 60_000 } as never);
    const totals = [];
    for (let n = 0; n < 6; n++) totals.push((await stores[n % 3]!.increment('10.0.0.1')).totalHits);
    expect(totals).toEqual([1, 2, 3, 4, 5, 6]);
    expect((await stores[0]!.increment('10.0.0.2')).totalHits).toBe(1);

    const other = new PrimaryStore('/graph', workersOf(keeper, 1)[0]!);
    other.init({ windowMs: 60_000 } as never);
    expect((await other.increment('10.0.0.1')).totalHits).toBe(1);

    await stores[1]!.decrement('10.0.0.1');
    expect((await stores[2]!.increment('10.0.0.1')).totalHits).toBe(6);
    await stores[2]!.resetKey('10.0.0.1');
    expect((await stores[0]!.increment('10.0.0.1')).totalHits).toBe(1);
    keeper.stop();
  });

  it('starts a new window once the old one has ended', () => {
    const counts = new WindowCounts(1000);
    expect(counts.increment('a', 0).totalHits).toBe(1);
    expect(counts.increment('a', 999).totalHits).toBe(2);
    const next = counts.increment('a', 1000);
    expect({ hits: next.totalHits, reset: next.resetTime?.getTime() }).toEqual({ hits: 1, reset: 2000 });
  });
});
