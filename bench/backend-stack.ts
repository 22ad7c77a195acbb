/**
 * The stack for bench/backend-load.ts, in a process of its own so that the server and the
 * measuring client do not share an event loop. Started by the benchmark with a data folder;
 * reports where it runs over IPC and stops when told to.
 */
import { startStack } from '../server/stack/stack';

const dataDir = process.argv[2];
if (!dataDir || !process.send) {
  console.error('Started by bench/backend-load.ts only.');
  process.exit(2);
}

// "no-cache" measures every request against the database, not the answer cache.
const answerCacheMb = process.argv[3] === 'no-cache' ? 0 : undefined;
const stack = await startStack({ port: 0, dataDir, appDir: null, rateLimit: 1_000_000_000, log: () => undefined, answerCacheMb });
process.send({ parseUrl: stack.parseUrl, appId: stack.appId, databaseUri: stack.databaseUri });
process.on('message', (message) => {
  if (message !== 'stop') return;
  void stack.stop().then(() => {
    // Ending through the event loop lets the last output and connections finish.
    process.disconnect?.();
    setTimeout(() => process.exit(0), 3000).unref();
  });
});
