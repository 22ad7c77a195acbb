/** Starts a stack in a child process (stack-process.ts) and stops it again. */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT } from '../base/config';
import type { StackOptions } from '../stack/stack';

export interface StackProcess {
  origin: string;
  parseUrl: string;
  appId: string;
  databaseUri: string;
  /** Lines the stack logged so far. */
  logLines: string[];
  stop(): Promise<void>;
}

type ChildMessage = { log?: string; ready?: Omit<StackProcess, 'logLines' | 'stop'>; failed?: string };

export function startStackProcess(options: Omit<StackOptions, 'log'>, env: Record<string, string | undefined> = {}): Promise<StackProcess> {
  const child: ChildProcess = fork(join(REPO_ROOT, 'server', 'testing', 'stack-process.ts'), [JSON.stringify(options)], {
    cwd: REPO_ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const logLines: string[] = [];
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= child.exitCode === null && child.connected ? (child.send('stop'), exited) : exited;
    return stopping;
  };
  return new Promise((done, fail) => {
    child.on('message', (message: ChildMessage) => {
      if (message.log !== undefined) logLines.push(message.log);
      if (message.ready) done({ ...message.ready, logLines, stop });
      if (message.failed !== undefined) fail(new Error(`The stack did not start: ${message.failed}\n${logLines.join('\n')}`));
    });
    child.once('exit', (code) => fail(new Error(`The stack process ended early (code ${code}).`)));
  });
}
