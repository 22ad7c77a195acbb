/**
 * A stack in a process of its own (for tests and benchmarks that run several instances, which
 * cannot share one process: Parse Server keeps its configuration per application id in module
 * state). Started by stack-process-client.ts with its options as JSON; reports its log lines
 * and where it runs over IPC, and stops when told to.
 */
import { startStack, type StackOptions } from '../stack/stack';

if (!process.send) {
  console.error('Started by stack-process-client.ts only.');
  process.exit(2);
}
const send = (message: unknown): void => {
  process.send?.(message);
};
const options = JSON.parse(process.argv[2] ?? '{}') as StackOptions;

try {
  const stack = await startStack({ ...options, log: (line) => send({ log: line }) });
  send({ ready: { origin: stack.origin, parseUrl: stack.parseUrl, appId: stack.appId, databaseUri: stack.databaseUri } });
  process.on('message', (message) => {
    if (message !== 'stop') return;
    void stack.stop().then(() => {
      // Ending through the event loop lets the last output and connections finish.
      process.disconnect?.();
      setTimeout(() => process.exit(0), 3000).unref();
    });
  });
} catch (error) {
  const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  send({ failed: `${error instanceof Error ? error.message : String(error)}${cause}` });
  process.exit(1);
}
