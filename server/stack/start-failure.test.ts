import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { startStack } from './stack';
import { UndoSteps } from './undo-steps';

describe('a start that fails part way', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-start-failure-'));
  let taken: Server | undefined;
  afterAll(async () => {
    await new Promise((done) => (taken ? taken.close(done) : done(undefined)));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stops the database it had started when the port is taken', async () => {
    taken = createServer();
    await new Promise<void>((done) => taken!.listen(0, '127.0.0.1', done));
    const port = (taken.address() as AddressInfo).port;
    const lines: string[] = [];
    await expect(startStack({ port, host: '127.0.0.1', dataDir, appDir: null, log: (line) => lines.push(line) })).rejects.toThrow(
      /EADDRINUSE/,
    );
    expect(lines).toContain('Starting the database...');
    expect(existsSync(join(dataDir, 'postgres', 'PG_VERSION'))).toBe(true);
    expect(existsSync(join(dataDir, 'postgres', 'postmaster.pid'))).toBe(false);
  });
});

describe('UndoSteps', () => {
  it('undoes every step, latest first, once, even past a failing one, and then throws the first failure', async () => {
    const done: string[] = [];
    const undo = new UndoSteps();
    undo.push(() => void done.push('database'));
    undo.push(() => {
      done.push('pool');
      throw new Error('pool');
    });
    undo.push(async () => {
      done.push('server');
      throw new Error('server');
    });
    await expect(undo.unwind()).rejects.toThrow('server');
    expect(done).toEqual(['server', 'pool', 'database']);
    await undo.unwind();
    expect(done).toHaveLength(3);
  });
});
