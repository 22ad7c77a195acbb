/**
 * A server-side deadline: a request still unanswered after `ms` is answered 503 so that the
 * app (which gives up after 15 s) sees the server's fault in time, and whatever the handler
 * writes later is dropped. Answers already under way (a stream, a download) are left alone.
 *
 * The answer alone stops nothing the handler started, so the deadline also travels with the
 * request's work (through every callback and promise it starts): the database code reads it to
 * run no statement past it (see statement-budget). Once the handler has answered by itself,
 * whatever its work left running (a timer, a cache filled on the side) is no longer held to it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';

import type { RequestHandler, Response } from 'express';

export interface Deadline {
  /** When the request's time is up, on `performance.now()`'s clock. */
  readonly at: number;
  /** Answers the request now, as at the deadline, unless an answer is already under way. */
  expire(): void;
}

interface RequestClock extends Deadline {
  answered: boolean;
}

const clocks = new AsyncLocalStorage<RequestClock>();

/** The deadline of the request whose work is running, unless that request has had its own answer. */
export function currentDeadline(): Deadline | undefined {
  const clock = clocks.getStore();
  return clock?.answered ? undefined : clock;
}

export function requestDeadline(ms: number, answer: (res: Response) => void): RequestHandler {
  return (_req, res, next) => {
    let expired = false;
    const clock: RequestClock = {
      at: performance.now() + ms,
      answered: false,
      expire: () => {
        if (expired || clock.answered) return;
        expired = true;
        clearTimeout(timer);
        if (res.headersSent || res.writableEnded || res.destroyed) return;
        res.setHeader('Retry-After', '5');
        answer(res);
        // The late handler's own answer goes nowhere.
        res.setHeader = () => res;
        res.writeHead = () => res;
        res.write = () => true;
        res.end = () => res;
      },
    };
    const timer = setTimeout(clock.expire, ms);
    timer.unref();
    res.once('finish', () => {
      clock.answered = !expired;
      clearTimeout(timer);
    });
    // A client gone before its answer: its work still stops at the deadline.
    res.once('close', () => clearTimeout(timer));
    clocks.run(clock, next);
  };
}
