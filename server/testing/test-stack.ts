/**
 * For tests: a stack on a free port with a database of its own in a temporary folder, started
 * before the file's tests and stopped (folder removed) after them. The database starts as a
 * copy of one prepared once per run (see prepared-data.ts); `fresh` makes it from nothing, for
 * tests of that start itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, inject } from 'vitest';

import { loadConfig } from '../base/config';
import { startStack, type RunningStack, type StackOptions } from '../stack/stack';
import { copyPreparedData, moveStreamLinks } from './prepared-data';

type Answer = { status: number; body: unknown };

/** REST calls as the app makes them (application id only) and with the master key. */
export interface Requests {
  publicRequest(method: string, path: string, body?: unknown): Promise<Answer>;
  masterRequest(method: string, path: string, body?: unknown): Promise<Answer>;
}

export interface TestStack extends Requests {
  readonly stack: RunningStack;
  readonly dataDir: string;
  /** Lines the stack logged while starting. */
  readonly logLines: string[];
}

/** The calls for a stack; a function for one that starts later. A body that is text goes as it is. */
export function requestsTo(stack: RunningStack | (() => RunningStack)): Requests {
  const call = async (master: boolean, method: string, path: string, body?: unknown): Promise<Answer> => {
    const { appId, masterKey, parseUrl } = typeof stack === 'function' ? stack() : stack;
    const headers: Record<string, string> = { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' };
    if (master) headers['X-Parse-Master-Key'] = masterKey;
    const response = await fetch(parseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return { status: response.status, body: text };
    }
  };
  return {
    publicRequest: (method, path, body) => call(false, method, path, body),
    masterRequest: (method, path, body) => call(true, method, path, body),
  };
}

export interface TestStackOptions extends Omit<StackOptions, 'port' | 'dataDir'> {
  /** Make the database from nothing instead of copying the prepared one. */
  fresh?: boolean;
}

export function useTestStack({ fresh = false, ...options }: TestStackOptions = {}): TestStack {
  let running: RunningStack | undefined;
  let folder: string | undefined;
  const logLines: string[] = [];
  const stack = (): RunningStack => {
    if (!running) throw new Error('The test stack has not started.');
    return running;
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orbelia-server-test-'));
    // Outside this project's server suite (no run folder), every stack starts from nothing; so
    // does one on a database or stored files of its own, which the copy would not hold.
    const config = loadConfig();
    const ownStorage =
      (options.databaseUri ?? config.databaseUri) !== undefined ||
      (options.filesDir ?? config.filesDir) !== undefined ||
      (options.s3 === undefined ? config.s3 : options.s3) != null;
    const runFolder = fresh || ownStorage ? undefined : inject('preparedDataRoot');
    const kind = (options.seed ?? config.demo) ? 'demo' : 'empty';
    if (runFolder) await copyPreparedData(runFolder, kind, folder);
    running = await startStack({ port: 0, dataDir: folder, appDir: null, log: (line) => logLines.push(line), ...options });
    if (runFolder && kind === 'demo') await moveStreamLinks(folder, running);
  });
  afterAll(async () => {
    await running?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  return {
    get stack() {
      return stack();
    },
    get dataDir() {
      return folder!;
    },
    logLines,
    ...requestsTo(stack),
  };
}
