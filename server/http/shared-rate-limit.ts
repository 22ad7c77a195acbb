/**
 * Where the rate limit counts, so that every process serving one site counts one client once:
 * with RATE_LIMIT_REDIS_URL, in Redis (every instance); otherwise, in `npm start`'s cluster, in
 * the primary process, which the workers ask over their IPC channel; otherwise in memory.
 */
import cluster, { type Worker } from 'node:cluster';

import type { ClientRateLimitInfo, Options, Store } from 'express-rate-limit';
import { RedisStore } from 'rate-limit-redis';
import { createClient } from 'redis';

/** Fixed windows per key, as express-rate-limit's memory store keeps them. */
export class WindowCounts {
  private readonly counts = new Map<string, { hits: number; resetAt: number }>();

  constructor(private readonly windowMs: number) {}

  increment(key: string, now = Date.now()): ClientRateLimitInfo {
    let count = this.counts.get(key);
    if (!count || count.resetAt <= now) {
      count = { hits: 0, resetAt: now + this.windowMs };
      this.counts.set(key, count);
    }
    count.hits++;
    return { totalHits: count.hits, resetTime: new Date(count.resetAt) };
  }

  decrement(key: string): void {
    const count = this.counts.get(key);
    if (count && count.hits > 0) count.hits--;
  }

  reset(key: string): void {
    this.counts.delete(key);
  }

  /** Forgets the windows that have ended. */
  sweep(now = Date.now()): void {
    for (const [key, count] of this.counts) if (count.resetAt <= now) this.counts.delete(key);
  }
}

interface CountRequest {
  rateLimit: { id: number; name: string; windowMs: number; op: 'increment' | 'decrement' | 'reset'; key: string };
}
interface CountAnswer {
  rateLimitAnswer: { id: number; totalHits: number; resetTime: number };
}

const isCountRequest = (message: unknown): message is CountRequest =>
  typeof message === 'object' && message !== null && 'rateLimit' in message;

/** The primary's side: one set of windows per limiter name, shared by every worker. */
export class CountKeeper {
  private readonly limiters = new Map<string, WindowCounts>();
  private readonly sweeper = setInterval(() => {
    for (const counts of this.limiters.values()) counts.sweep();
  }, 60_000).unref();

  /** The answer to a worker's message, or undefined when it is not about counting. */
  answer(message: unknown): CountAnswer | undefined {
    if (!isCountRequest(message)) return undefined;
    const { id, name, windowMs, op, key } = message.rateLimit;
    let counts = this.limiters.get(name);
    if (!counts) this.limiters.set(name, (counts = new WindowCounts(windowMs)));
    if (op === 'decrement') counts.decrement(key);
    if (op === 'reset') counts.reset(key);
    const info = op === 'increment' ? counts.increment(key) : { totalHits: 0, resetTime: new Date() };
    return { rateLimitAnswer: { id, totalHits: info.totalHits, resetTime: info.resetTime!.getTime() } };
  }

  serve(worker: Worker): void {
    worker.on('message', (message: unknown) => {
      const answer = this.answer(message);
      if (answer && worker.isConnected()) worker.send(answer);
    });
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}

/** What a worker talks to the primary over. */
export interface Channel {
  send(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

const processChannel: Channel = {
  send: (message) => process.send?.(message),
  onMessage: (listener) => process.on('message', listener),
};

/** A worker's store: every count is kept by the primary. */
export class PrimaryStore implements Store {
  private windowMs = 60_000;
  private nextId = 0;
  private readonly waiting = new Map<number, (info: ClientRateLimitInfo) => void>();

  constructor(
    private readonly name: string,
    private readonly channel: Channel = processChannel,
  ) {
    channel.onMessage((message) => {
      if (typeof message !== 'object' || message === null || !('rateLimitAnswer' in message)) return;
      const { id, totalHits, resetTime } = (message as CountAnswer).rateLimitAnswer;
      this.waiting.get(id)?.({ totalHits, resetTime: new Date(resetTime) });
      this.waiting.delete(id);
    });
  }

  init(options: Options): void {
    this.windowMs = options.windowMs;
  }

  private ask(op: CountRequest['rateLimit']['op'], key: string): Promise<ClientRateLimitInfo> {
    const id = this.nextId++;
    return new Promise((done) => {
      this.waiting.set(id, done);
      this.channel.send({ rateLimit: { id, name: this.name, windowMs: this.windowMs, op, key } } satisfies CountRequest);
    });
  }

  increment(key: string): Promise<ClientRateLimitInfo> {
    return this.ask('increment', key);
  }

  async decrement(key: string): Promise<void> {
    await this.ask('decrement', key);
  }

  async resetKey(key: string): Promise<void> {
    await this.ask('reset', key);
  }
}

export interface SharedStore {
  store: Store | undefined;
  close(): Promise<void>;
}

/** The store for one limiter (its name keeps limiters apart) in this process. */
export function sharedRateLimitStore(name: string, redisUrl: string | undefined): SharedStore {
  if (redisUrl !== undefined) {
    const client = createClient({ url: redisUrl });
    // A Redis that goes away fails the requests it would have counted; it is not a crash.
    client.on('error', () => undefined);
    const connected = client.connect();
    const store = new RedisStore({
      prefix: `orbelia:${name}:`,
      sendCommand: async (...args: string[]) => {
        await connected;
        return client.sendCommand(args);
      },
    });
    return { store, close: async () => void (await client.close().catch(() => undefined)) };
  }
  if (cluster.isWorker) return { store: new PrimaryStore(name), close: async () => undefined };
  return { store: undefined, close: async () => undefined };
}
