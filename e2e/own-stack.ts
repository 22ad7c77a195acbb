import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '@playwright/test';

import type { DashboardSettings } from '../server/dashboard/dashboard-settings';
import { MasterClient } from '../server/base/master-client';
import { startStack, type RunningStack } from '../server/stack/stack';

export interface OwnStack {
  readonly stack: RunningStack;
  readonly dataDir: string;
  readonly client: MasterClient;
}

/**
 * A stack of the file's own, with an empty catalogue, for tests that write to the catalogue:
 * the shared stack's demo catalogue stays as the other tests expect it.
 */
export function useOwnStack(options: { dashboard?: DashboardSettings } = {}): OwnStack {
  let stack: RunningStack | undefined;
  let dataDir: string | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dataDir = mkdtempSync(join(tmpdir(), 'orbelia-e2e-own-'));
    const appDir = process.env['ORBELIA_E2E_APP_DIR'];
    stack = await startStack({
      port: 0,
      dataDir,
      seed: false,
      rateLimit: 1_000_000,
      log: () => undefined,
      dashboard: options.dashboard ?? null,
      ...(appDir ? { appDir } : {}),
    });
  });
  test.afterAll(async () => {
    await stack?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get stack() {
      return stack!;
    },
    get dataDir() {
      return dataDir!;
    },
    get client() {
      return new MasterClient(stack!.parseUrl, stack!.appId, stack!.masterKey);
    },
  };
}
