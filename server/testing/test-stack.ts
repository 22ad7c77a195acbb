/**
 * For tests: a stack on a free port with a fresh database in a temporary folder, started
 * before the file's tests and stopped (folder removed) after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll } from 'vitest';

import { startStack, type RunningStack, type StackOptions } from '../stack/stack';

export interface TestStack {
  readonly stack: RunningStack;
  readonly dataDir: string;
  /** Lines the stack logged while starting. */
  readonly logLines: string[];
  /** A REST call with the application id only, as the app makes it. */
  publicRequest(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  masterRequest(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
}

export function useTestStack(options: Omit<StackOptions, 'port' | 'dataDir'> = {}): TestStack {
  let running: RunningStack | undefined;
  let folder: string | undefined;
  const logLines: string[] = [];

  const call = async (master: boolean, method: string, path: string, body?: unknown) => {
    const stack = running!;
    const headers: Record<string, string> = { 'X-Parse-Application-Id': stack.appId, 'Content-Type': 'application/json' };
    if (master) headers['X-Parse-Master-Key'] = stack.masterKey;
    const response = await fetch(stack.parseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed };
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orbelia-server-test-'));
    running = await startStack({ port: 0, dataDir: folder, appDir: null, log: (line) => logLines.push(line), ...options });
  });
  afterAll(async () => {
    await running?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  return {
    get stack() {
      if (!running) throw new Error('The test stack has not started.');
      return running;
    },
    get dataDir() {
      return folder!;
    },
    logLines,
    publicRequest: (method, path, body) => call(false, method, path, body),
    masterRequest: (method, path, body) => call(true, method, path, body),
  };
}
