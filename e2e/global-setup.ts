import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack } from '../server/stack';

/** One local stack on a free port with a fresh database, shared by every browser test. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-e2e-'));
  // ORBELIA_E2E_APP_DIR points the tests at another build of the app.
  const appDir = process.env['ORBELIA_E2E_APP_DIR'];
  const stack = await startStack({ port: 0, dataDir, rateLimit: 1_000_000, log: () => undefined, ...(appDir ? { appDir } : {}) });
  process.env['ORBELIA_E2E_ORIGIN'] = stack.origin;
  process.env['ORBELIA_E2E_DATABASE_URI'] = stack.databaseUri;
  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
