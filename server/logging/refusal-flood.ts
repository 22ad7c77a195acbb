/**
 * For tests: a flood of requests the stack refuses, each kind from a client of its own behind
 * a trusted proxy on loopback, and what the log then holds for each client.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { LogRecord } from './log-writer';

/** What each flooding client sends; over the rate limit, every kind is a 429. */
export const FLOOD_KINDS = {
  /** Reads until the rate limit refuses them. */
  rate: { method: 'GET', path: '/parse/classes/Game?limit=1' },
  /** A body over the public size limit: 413. */
  size: { method: 'POST', path: '/parse/classes/Game', body: JSON.stringify({ _method: 'GET', where: { name: 'x'.repeat(20_000) } }) },
  /** JSON nested too deep: 400. */
  depth: { method: 'POST', path: '/parse/classes/Game', body: `{"_method":"GET","where":{"name":${'['.repeat(3000)}${']'.repeat(3000)}}}` },
  /** A search over the length bound: 400 from the cloud code's bounds. */
  bound: {
    method: 'POST',
    path: '/parse/classes/Game',
    body: JSON.stringify({ _method: 'GET', where: { name: { $regex: 'y'.repeat(300) } } }),
  },
  /** A transaction with a refused write. */
  batch: {
    method: 'POST',
    path: '/parse/batch',
    body: JSON.stringify({ transaction: true, requests: [{ method: 'POST', path: '/parse/classes/Game', body: { name: 'x' } }] }),
  },
  /** A table that is no class. */
  table: { method: 'DELETE', path: '/parse/classes/catalogue_version/x' },
} as const;

export type FloodKind = keyof typeof FLOOD_KINDS;

export interface FloodResult {
  /** Answers by status, per client. */
  answers: Record<string, Record<number, number>>;
  /** How long the flood lasted. */
  ms: number;
}

/**
 * Sends each kind from its client (`clientOf(kind)`) as fast as `parallel` connections allow,
 * for `ms`; with `manyClients`, the bound kind also comes from that many other addresses.
 */
export async function flood(
  origin: string,
  appId: string,
  options: {
    ms: number;
    clientOf: (kind: FloodKind) => string;
    parallel?: number;
    manyClients?: number;
    /** Each kind goes on past `ms` until it has sent this many: a busy machine answers fewer in the time. */
    atLeast?: number;
  },
): Promise<FloodResult> {
  const started = Date.now();
  const until = started + options.ms;
  const sent = new Map<FloodKind, number>();
  const goesOn = (kind: FloodKind): boolean => Date.now() < until || (sent.get(kind) ?? 0) < (options.atLeast ?? 0);
  const answers: FloodResult['answers'] = {};
  const send = async (client: string, kind: FloodKind): Promise<void> => {
    const request = FLOOD_KINDS[kind];
    try {
      const answer = await fetch(`${origin}${request.path}`, {
        method: request.method,
        headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json', 'X-Forwarded-For': client },
        body: 'body' in request ? request.body : undefined,
      });
      await answer.arrayBuffer();
      const counts = (answers[client] ??= {});
      counts[answer.status] = (counts[answer.status] ?? 0) + 1;
    } catch {
      // a connection closed on a refusal: counted by the server's log, not here
    }
  };
  const loops: Promise<void>[] = [];
  for (const kind of Object.keys(FLOOD_KINDS) as FloodKind[]) {
    for (let n = 0; n < (options.parallel ?? 3); n++) {
      loops.push(
        (async () => {
          while (goesOn(kind)) {
            sent.set(kind, (sent.get(kind) ?? 0) + 1);
            await send(options.clientOf(kind), kind);
          }
        })(),
      );
    }
  }
  if (options.manyClients) {
    let next = 0;
    const many = options.manyClients;
    for (let n = 0; n < 4; n++) {
      loops.push(
        (async () => {
          while (Date.now() < until) await send(`198.18.${Math.floor((next % many) / 250)}.${(next++ % many) % 250}`, 'bound');
        })(),
      );
    }
  }
  await Promise.all(loops);
  return { answers, ms: Date.now() - started };
}

/** The records in a data folder's log, oldest first. */
export function logRecords(dataDir: string): LogRecord[] {
  const folder = join(dataDir, 'logs');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.log'))
    .sort((a, b) => statSync(join(folder, a)).mtimeMs - statSync(join(folder, b)).mtimeMs)
    .flatMap((name) => readFileSync(join(folder, name), 'utf8').split('\n'))
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as LogRecord)
    .sort((a, b) => Date.parse(a.timestamp) - Date.parse(b.timestamp));
}

/** How many lines a client's records stand for. */
export const linesFor = (records: LogRecord[], client: string): number =>
  records.filter((record) => record.client === client).reduce((sum, record) => sum + (record.repeated ?? 1), 0);

/** The shortest time between two of a client's records. */
export function closestRecords(records: LogRecord[], client: string): number {
  const times = records.filter((record) => record.client === client).map((record) => Date.parse(record.timestamp));
  let closest = Number.POSITIVE_INFINITY;
  for (let n = 1; n < times.length; n++) closest = Math.min(closest, times[n]! - times[n - 1]!);
  return closest;
}

/** A stack trace or a path on this machine. */
export const INTERNALS = /\bat \S+ \(|:\d+:\d+\)?|node_modules|\/tmp\/|\/work\/|\/home\/|\.ts\b|\.js\b|BatchError/;

/** Bytes in a data folder's log files. */
export function logBytes(dataDir: string): { total: number; largest: number; files: number } {
  const folder = join(dataDir, 'logs');
  const sizes = readdirSync(folder)
    .filter((name) => name.startsWith('parse-server-'))
    .map((name) => statSync(join(folder, name)).size);
  return { total: sizes.reduce((a, b) => a + b, 0), largest: Math.max(0, ...sizes), files: sizes.length };
}
