/** Starts the stack in a child process (bench/backend-stack.ts), so measuring never shares its event loop. */
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface StackInfo {
  parseUrl: string;
  appId: string;
  databaseUri: string;
}

/**
 * `nodeEnv` "production" runs it as deployed (no start-up security report); "test" also keeps
 * Parse Server from logging every cloud function call.
 */
export function startChild(
  dataDir: string,
  nodeEnv: 'production' | 'test',
  answerCache: 'cache' | 'no-cache' = 'cache',
): Promise<{ child: ChildProcess; info: StackInfo }> {
  const child = fork(join(ROOT, 'bench', 'backend-stack.ts'), [dataDir, answerCache], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, NODE_ENV: nodeEnv },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((done, fail) => {
    child.once('message', (info) => done({ child, info: info as StackInfo }));
    child.once('exit', (code) => fail(new Error(`The stack process ended early (code ${code}).`)));
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.send('stop');
  });
}
