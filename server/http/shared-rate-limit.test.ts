import type { Store } from 'express-rate-limit';
import { describe, expect, it } from 'vitest';

import { CountKeeper, FailOpenStore, PrimaryStore, WindowCounts, type Channel } from './shared-rate-limit';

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

/** A primary that takes questions and never answers (frozen): what it was asked is counted. */
function frozenPrimary(): Channel & { asked: number } {
  const channel = { asked: 0, send: () => void channel.asked++, onMessage: () => undefined };
  return channel;
}

describe('a shared count that does not answer', () => {
  it('lets the request through within the timeout, asks again only a second later, and says so once a second', async () => {
    let now = 0;
    const primary = frozenPrimary();
    const lines: string[] = [];
    const store = new FailOpenStore(new PrimaryStore('/parse', primary, 50), '/parse', {
      timeoutMs: 50,
      log: (line) => lines.push(line),
      clock: () => now,
    });
    store.init({ windowMs: 60_000 } as never);

    const started = Date.now();
    expect((await store.increment('10.0.0.1')).totalHits).toBe(1);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(lines).toEqual(['/parse: the shared rate limit count did not answer within 50 ms; 1 request let through uncounted.']);

    // Within the second: through at once, the primary not asked, nothing more logged.
    for (let n = 0; n < 100; n++) expect((await store.increment('10.0.0.1')).totalHits).toBe(1);
    expect(primary.asked).toBe(1);
    expect(lines).toHaveLength(1);

    now = 1000;
    await store.increment('10.0.0.1');
    expect(primary.asked).toBe(2);
    expect(lines[1]).toMatch(/; 101 requests let through uncounted\.$/);
  });

  it('counts again as soon as the store answers', async () => {
    let now = 0;
    let failing = true;
    const counts = new WindowCounts(60_000);
    const inner: Store = {
      increment: async (key) => {
        if (failing) throw new Error('ECONNREFUSED');
        return counts.increment(key);
      },
      decrement: () => undefined,
      resetKey: () => undefined,
    };
    const lines: string[] = [];
    const store = new FailOpenStore(inner, '/parse', { log: (line) => lines.push(line), clock: () => now });
    expect((await store.increment('a')).totalHits).toBe(1);
    expect(lines[0]).toMatch(/could not be reached/);
    failing = false;
    now = 1000;
    expect((await store.increment('a')).totalHits).toBe(1);
    expect((await store.increment('a')).totalHits).toBe(2);
  });

  it('forgets a question the primary never answered', async () => {
    const primary = frozenPrimary();
    const store = new PrimaryStore('/parse', primary, 20);
    await expect(store.increment('a')).rejects.toThrow(/no answer within 20 ms/);
    expect((store as unknown as { waiting: Map<number, unknown> }).waiting.size).toBe(0);
  });
});
