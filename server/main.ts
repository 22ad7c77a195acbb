/**
 * `npm start`: builds the app when its sources changed (not with --no-build), starts the local
 * stack and keeps it running until Ctrl-C (SIGINT) or SIGTERM, which stop everything, the
 * database included. With WEB_CONCURRENCY above 1 (default: one per core) the stack runs in
 * that many worker processes on one port (cluster.ts).
 * Settings come from the environment (see config.ts); `--no-demo` is DEMO=false.
 */
// A server's answers never carry stack traces; NODE_ENV=development npm start runs Parse
// Server's security check at start-up.
process.env['NODE_ENV'] ??= 'production';
// As a setting, so the cluster's workers inherit it with the rest of the environment.
if (process.argv.includes('--no-demo')) process.env['DEMO'] = 'false';

import cluster from 'node:cluster';

const { startStack } = await import('./stack/stack');
const { runWorker, startCluster } = await import('./stack/cluster');
const { loadConfig } = await import('./base/config');

/** A single stack or a cluster of them: what the signals stop. */
interface Running {
  origin: string;
  stop(): Promise<void>;
}

const started = Date.now();
const log = (line: string): void => console.log(line);

interface BuildModule {
  buildApp(opts: { ifStale: boolean; log: (line: string) => void }): Promise<void>;
}

async function buildTheApp(): Promise<void> {
  let builder: BuildModule;
  try {
    // Loaded at run time: the build script may not exist yet in every checkout.
    builder = (await import('../scripts/build-app' as string)) as BuildModule;
  } catch (error) {
    const missing = error as NodeJS.ErrnoException;
    if (missing.code !== 'ERR_MODULE_NOT_FOUND' || !String(missing.message).includes('build-app')) throw error;
    log('No build script found (scripts/build-app.ts): serving the app as last built.');
    return;
  }
  await builder.buildApp({ ifStale: true, log });
}

let stopping = false;
let running: Running | undefined;

/**
 * Without its database the stack can only answer errors: one clear line, then the process
 * ends non-zero so that whatever supervises it (systemd, a container runtime) starts it again.
 */
function onDatabaseExit(reason: string): void {
  // A Ctrl-C reaches PostgreSQL too, a moment before this process stops the stack.
  setTimeout(() => {
    if (stopping) return;
    stopping = true;
    console.error(`ORBELIA stopped: the embedded database ended unexpectedly (${reason}).`);
    // Ending through the event loop lets the last output and connections finish.
    process.exitCode = 1;
    const end = (): void => void setTimeout(() => process.exit(1), 3000).unref();
    if (running) running.stop().then(end, end);
    else end();
  }, 1000).unref();
}

function stopOnSignals(stack: Running): void {
  // Another listener (a library's exit hook) would end the process its own way; the stack
  // stops the database itself and this process ends with 0.
  // Only the listeners it lists: a runner's own (tsx relays signals through one) stays.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) for (const listener of process.listeners(signal)) process.off(signal, listener);
  const stop = (): void => {
    if (stopping) {
      log('Stopping now.');
      process.exit(130);
    }
    stopping = true;
    log('\nStopping ORBELIA...');
    stack.stop().then(
      () => {
        // Ending through the event loop lets the last output and connections finish.
        process.exitCode = 0;
        setTimeout(() => process.exit(0), 3000).unref();
      },
      (error: unknown) => {
        console.error(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function startPrimary(): Promise<void> {
  try {
    log('ORBELIA: starting the local stack.');
    log('Step 1/2: the app');
    if (process.argv.includes('--no-build')) log('Serving the app as last built (--no-build).');
    else await buildTheApp();
    log('Step 2/2: the backend');
    const { workers } = loadConfig();
    const stack =
      workers > 1
        ? await startCluster(workers, (line) => log(`  ${line}`), onDatabaseExit)
        : await startStack({ log: (line) => log(`  ${line}`), onDatabaseExit });
    running = stack;
    stopOnSignals(stack);
    log(`Ready in ${((Date.now() - started) / 1000).toFixed(1)} s${workers > 1 ? ` (${workers} workers)` : ''}.`);
    log(`ORBELIA is running at ${stack.origin}/`);
    log('Press Ctrl-C to stop.');
  } catch (error) {
    console.error(`ORBELIA did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (cluster.isWorker) {
  try {
    await runWorker();
  } catch (error) {
    console.error(`A worker did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
} else {
  await startPrimary();
}
