/**
 * A bcrypt comparison off the main thread. bcryptjs's own async compare still computes on the
 * event loop, in slices of up to 100 ms (a cost-10 hash is one slice), so every request of the
 * worker would wait behind it; here one thread per process does the comparisons, one at a time,
 * and the server keeps answering meanwhile.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', ({ id, password, hash }) => {
  let matches = false;
  try {
    matches = bcrypt.compareSync(password, hash);
  } catch {
    // A malformed hash matches nothing.
  }
  parentPort.postMessage({ id, matches });
});
`;

export type PasswordCheck = (password: string, hash: string) => Promise<boolean>;

let thread: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, { done: (matches: boolean) => void; fail: (error: Error) => void }>();

function comparer(): Worker {
  if (thread) return thread;
  const started = new Worker(THREAD, { eval: true, workerData: { bcrypt: require.resolve('bcryptjs') } });
  // Idle between logins: it never keeps the process alive.
  started.unref();
  started.on('message', ({ id, matches }: { id: number; matches: boolean }) => {
    waiting.get(id)?.done(matches);
    waiting.delete(id);
  });
  const lost = (error: Error): void => {
    if (thread === started) thread = undefined;
    for (const { fail } of waiting.values()) fail(error);
    waiting.clear();
  };
  started.on('error', lost);
  started.on('exit', (code) => lost(new Error(`The password check thread ended (code ${code}).`)));
  thread = started;
  return started;
}

/** Whether `password` is the one `hash` was made from. */
export const checkPassword: PasswordCheck = (password, hash) =>
  new Promise((done, fail) => {
    const id = nextId++;
    waiting.set(id, { done, fail });
    comparer().postMessage({ id, password, hash });
  });
