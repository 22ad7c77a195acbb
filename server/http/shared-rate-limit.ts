/**
 * Where the rate limit counts, so that every process serving one site counts one client once:
 * with RATE_LIMIT_REDIS_URL, in Redis (every instance); otherwise, in `npm start`'s cluster, in
 * the primary process, which the workers ask over their IPC channel; otherwise in memory.
 *
 * A shared count that does not answer within a short time (a frozen primary, an unreachable
 * Redis) lets the request through uncounted rather than hold it: the rate limit fails open, says
 * so in the log at most once a second, and asks again a second later.
 */
import cluster, { type Worker } from 'node:cluster';

import type { ClientRateLimitInfo, IncrementResponse, Options, Store } from 'express-rate-limit';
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

/** How long a shared count may take before the request goes on uncounted. */
export const SHARED_COUNT_TIMEOUT_MS = 500;

/** A worker's store: every count is kept by the primary. */
export class PrimaryStore implements Store {
  private windowMs = 60_000;
  private nextId = 0;
  private readonly waiting = new Map<number, (info: ClientRateLimitInfo) => void>();

  /** `timeoutMs`: an unanswered question is forgotten after it (and fails). */
  constructor(
    private readonly name: string,
    private readonly channel: Channel = processChannel,
    private readonly timeoutMs = SHARED_COUNT_TIMEOUT_MS,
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
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        fail(new CountTimeout(this.timeoutMs));
      }, this.timeoutMs);
      timer.unref();
      this.waiting.set(id, (info) => {
        clearTimeout(timer);
        done(info);
      });
      try {
        this.channel.send({ rateLimit: { id, name: this.name, windowMs: this.windowMs, op, key } } satisfies CountRequest);
      } catch (error) {
        clearTimeout(timer);
        this.waiting.delete(id);
        fail(error);
      }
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

class CountTimeout extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

function within<T>(work: Promise<T> | T, ms: number): Promise<T> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new CountTimeout(ms)), ms);
    timer.unref();
    Promise.resolve(work).then(
      (value) => (clearTimeout(timer), done(value)),
      (error: unknown) => (clearTimeout(timer), fail(error)),
    );
  });
}

export interface FailOpenOptions {
  timeoutMs?: number;
  /** Told at most once a second that counts are not answering. */
  log?: (line: string) => void;
  clock?: () => number;
}

/** After a count failed, how long requests go on uncounted before the store is asked again. */
const RETRY_AFTER_FAILURE_MS = 1000;
const LOG_INTERVAL_MS = 1000;

/**
 * A shared store that answers within `timeoutMs` or lets the request through: a count that
 * fails or takes too long is taken as the request's first, and for a second after that the
 * store is not asked at all, so a store that does not answer neither holds requests nor piles
 * up questions.
 */
export class FailOpenStore implements Store {
  readonly localKeys = false;
  readonly prefix: string | undefined;
  private windowMs = 60_000;
  private askAgainAt = 0;
  private loggedAt = Number.NEGATIVE_INFINITY;
  private uncounted = 0;
  private readonly timeoutMs: number;
  private readonly clock: () => number;

  constructor(
    private readonly inner: Store,
    private readonly name: string,
    private readonly options: FailOpenOptions = {},
  ) {
    this.prefix = (inner as { prefix?: string }).prefix;
    this.timeoutMs = options.timeoutMs ?? SHARED_COUNT_TIMEOUT_MS;
    this.clock = options.clock ?? Date.now;
  }

  init(options: Options): void {
    this.windowMs = options.windowMs;
    try {
      void Promise.resolve(this.inner.init?.(options)).catch(() => undefined);
    } catch {
      // counted as a failure when asked
    }
  }

  private failed(error: unknown): void {
    const now = this.clock();
    this.askAgainAt = now + RETRY_AFTER_FAILURE_MS;
    this.uncounted++;
    if (now - this.loggedAt < LOG_INTERVAL_MS) return;
    this.loggedAt = now;
    const why = error instanceof CountTimeout ? `did not answer within ${error.ms} ms` : 'could not be reached';
    const count = this.uncounted;
    this.uncounted = 0;
    this.options.log?.(
      `${this.name}: the shared rate limit count ${why}; ${count} request${count === 1 ? '' : 's'} let through uncounted.`,
    );
  }

  async increment(key: string): Promise<IncrementResponse> {
    const now = this.clock();
    if (now >= this.askAgainAt) {
      try {
        return await within(this.inner.increment(key), this.timeoutMs);
      } catch (error) {
        this.failed(error);
      }
    } else this.uncounted++;
    // The request's own hit only: it passes.
    return { totalHits: 1, resetTime: new Date(now + this.windowMs) };
  }

  async decrement(key: string): Promise<void> {
    if (this.clock() < this.askAgainAt) return;
    await within(this.inner.decrement(key), this.timeoutMs).catch(() => undefined);
  }

  async resetKey(key: string): Promise<void> {
    if (this.clock() < this.askAgainAt) return;
    await within(this.inner.resetKey(key), this.timeoutMs).catch(() => undefined);
  }
}

export interface SharedStore {
  store: Store | undefined;
  close(): Promise<void>;
}

/** The store for one limiter (its name keeps limiters apart) in this process. */
export function sharedRateLimitStore(name: string, redisUrl: string | undefined, options: FailOpenOptions = {}): SharedStore {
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
    return { store: new FailOpenStore(store, name, options), close: async () => void (await client.close().catch(() => undefined)) };
  }
  if (cluster.isWorker) {
    const timeoutMs = options.timeoutMs ?? SHARED_COUNT_TIMEOUT_MS;
    return { store: new FailOpenStore(new PrimaryStore(name, processChannel, timeoutMs), name, options), close: async () => undefined };
  }
  return { store: undefined, close: async () => undefined };
}
