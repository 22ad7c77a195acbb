import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack } from '../server/stack/stack';

/**
 * The internal server errors (code 1) the stack logged: a request the app made must never
 * cause one, so the run fails when there are any.
 */
function internalErrors(dataDir: string): string[] {
  const folder = join(dataDir, 'logs');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.log'))
    .flatMap((name) => readFileSync(join(folder, name), 'utf8').split('\n'))
    .filter((line) => /"level":"error"/.test(line) && /"code":1[,}]/.test(line))
    .map((line) => {
      try {
        const entry = JSON.parse(line) as { message?: string; stack?: string };
        return String(entry.stack?.split('\n').slice(0, 3).join(' | ') ?? entry.message);
      } catch {
        return line.slice(0, 300);
      }
    });
}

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
    const errors = internalErrors(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
    if (errors.length > 0) {
      throw new Error(
        `The stack logged ${errors.length} internal server error(s) during the browser tests:\n${errors.slice(0, 10).join('\n')}`,
      );
    }
  };
}
