/**
 * `npm start` on every core: the primary process owns the embedded database (when no
 * DATABASE_URI is given) and forks the workers; each worker runs a whole stack on the shared
 * port. Set-up and seeding happen under the database's set-up lock, so the first worker does
 * them and the others find them done. A worker that dies is replaced.
 */
import cluster, { type Worker } from 'node:cluster';

import { loadConfig } from '../base/config';
import type { EmbeddedDatabase } from '../database/embedded-database';
import { CountKeeper } from '../http/shared-rate-limit';
import { ClusterLog } from '../logging/cluster-log';
import { freePort } from '../base/free-port';
import { startStack } from './stack';

type WorkerMessage = { ready: string } | { log: string };

/** Each worker holds Parse Server's pool (10), the stack's (2 + 4), the answer cache's (3) and the set-up lock. */
const CONNECTIONS_PER_WORKER = 20;
/** A worker that dies this soon after starting is replaced after a pause, not at once. */
const QUICK_DEATH_MS = 10_000;

export interface RunningCluster {
  origin: string;
  stop(): Promise<void>;
}

/** `onDatabaseExit`: called if the embedded database ends while the cluster runs. */
export async function startCluster(
  workers: number,
  log: (line: string) => void,
  onDatabaseExit?: (reason: string) => void,
): Promise<RunningCluster> {
  const config = loadConfig();
  let database: EmbeddedDatabase | undefined;
  let databaseUri = config.databaseUri;
  if (databaseUri === undefined) {
    log('Starting the database...');
    // Loaded here only: workers must not inherit the database library's exit hooks.
    const { startEmbeddedDatabase } = await import('../database/embedded-database');
    database = await startEmbeddedDatabase(config.dataDir, log, 20 + CONNECTIONS_PER_WORKER * workers);
    databaseUri = database.uri;
    database.onUnexpectedExit(onDatabaseExit ?? ((reason) => log(`The embedded database stopped unexpectedly (${reason}).`)));
  }
  // Workers join the shared port once ready, so they must know it before they start.
  const port = config.port === 0 ? await freePort() : config.port;
  let stopping = false;
  const running = new Set<Worker>();
  // Without a Redis store, the workers' rate limit counts are kept here, so a client counts once.
  const counts = new CountKeeper();
  // One writer for the workers' Parse Server log, so that one size cap holds for all of it.
  const parseLog = new ClusterLog(config);
  // Every worker reports its start-up; a line they all report is shown once.
  const shown = new Set<string>();

  const fork = (n: number): Promise<string> => {
    const worker = cluster.fork({ ...process.env, DATABASE_URI: databaseUri, PORT: String(port), ORBELIA_WORKER: String(n) });
    const started = Date.now();
    running.add(worker);
    counts.serve(worker);
    parseLog.serve(worker);
    return new Promise((ready, fail) => {
      let isReady = false;
      worker.on('message', (message: WorkerMessage) => {
        if ('log' in message && !shown.has(message.log)) {
          shown.add(message.log);
          log(message.log);
        }
        if ('ready' in message) {
          isReady = true;
          ready(message.ready);
        }
      });
      worker.once('exit', (code, signal) => {
        running.delete(worker);
        // A worker ends with 0 only when told to stop (a signal from the terminal reaches it too).
        if (stopping || (code === 0 && signal === null)) return;
        if (!isReady) {
          fail(new Error(`Worker ${n} ended while starting (${signal ?? `code ${code}`}).`));
          return;
        }
        const pause = Date.now() - started < QUICK_DEATH_MS ? 2000 : 0;
        log(`Worker ${n} ended (${signal ?? `code ${code}`}); starting another.`);
        setTimeout(() => {
          if (!stopping) fork(n).catch((error: unknown) => log(error instanceof Error ? error.message : String(error)));
        }, pause);
      });
    });
  };

  const stop = async (): Promise<void> => {
    stopping = true;
    await Promise.all(
      [...running].map(
        (worker) =>
          new Promise<void>((done) => {
            const kill = setTimeout(() => worker.kill('SIGKILL'), 15_000);
            worker.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            if (worker.isConnected()) worker.send('stop');
          }),
      ),
    );
    counts.stop();
    await parseLog.close();
    await database?.stop();
  };

  try {
    log(`Starting ${workers} workers...`);
    const origins = await Promise.all(Array.from({ length: workers }, (_, index) => fork(index + 1)));
    return { origin: origins[0]!, stop };
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}

/** A worker: one stack on the shared port; it stops when the primary says so or on a signal. */
export async function runWorker(): Promise<void> {
  const send = (message: WorkerMessage): void => {
    process.send?.(message);
  };
  const stack = await startStack({ log: (line) => send({ log: `  ${line}` }) });
  let stopping: Promise<void> | undefined;
  const stop = (): void => {
    stopping ??= stack.stop().finally(() => {
      // Ending through the event loop lets the last output and connections finish.
      process.exitCode = 0;
      if (process.connected) process.disconnect();
      setTimeout(() => process.exit(0), 3000).unref();
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.removeAllListeners(signal);
    process.on(signal, stop);
  }
  process.on('message', (message) => {
    if (message === 'stop') stop();
  });
  process.on('disconnect', stop);
  send({ ready: stack.origin });
}
