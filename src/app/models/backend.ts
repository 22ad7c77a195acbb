import Parse from 'parse';

import type { CloudFunctionName, ParamsOf } from '../../contract/cloud-functions';
import { whenBackendConfigured } from './backend-config';
import type { Answer } from './cloud-entries';
import { type RestController, takeEarlyRead, withEarlyRead } from './first-read';
import { withTimeLimit } from './time-limit';

let requestTimeoutMs = 15_000;

// The client is told not to retry: a failure must reach the screen at once so it can show its
// error view, and the user decides when to try again.
whenBackendConfigured(({ appId, serverUrl, timeoutMs }) => {
  // The app keeps nothing between runs: the client's own bookkeeping stays in memory.
  Parse.CoreManager.setStorageController(memoryStorage());
  // No JavaScript key: the application id alone identifies the app.
  (Parse.initialize as (applicationId: string) => void)(appId);
  Parse.serverURL = serverUrl;
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
  // The first page may be on its way already, asked for by the page before the client loaded.
  const rest = Parse.CoreManager.getRESTController() as unknown as RestController;
  Parse.CoreManager.setRESTController(withEarlyRead(rest, takeEarlyRead()) as never);
  requestTimeoutMs = timeoutMs;
});

/**
 * The client waits for ever on a server that accepts the connection and never answers;
 * a bounded wait turns that into an ordinary failure.
 */
export function withDeadline<T>(request: Promise<T>, ms = requestTimeoutMs): Promise<T> {
  return withTimeLimit(request, ms, () => new Parse.Error(Parse.Error.TIMEOUT, 'The server did not answer in time.'));
}

/** Runs a cloud function with the parameters it takes and hands its answer on unchanged, as received. */
export function runFunction<F extends CloudFunctionName>(name: F, params: ParamsOf<F>): Promise<Answer<F>> {
  const run = Parse.Cloud.run as (name: string, data: object) => Promise<Answer<F>>;
  return withDeadline(run(name, { ...params }));
}

/** The advertising text of the remote configuration; undefined when the key is absent. */
export async function adText(): Promise<string | undefined> {
  const config = await withDeadline(Parse.Config.get());
  const value: unknown = config.get('ad');
  return typeof value === 'string' ? value : undefined;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    async: 0 as const,
    getItem: (path: string) => items.get(path) ?? null,
    setItem: (path: string, value: string) => void items.set(path, String(value)),
    removeItem: (path: string) => void items.delete(path),
    getAllKeys: () => [...items.keys()],
    clear: () => items.clear(),
  };
}
