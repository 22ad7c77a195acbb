/**
 * Which client a log line is about: every line written while a request from outside is being
 * handled (Parse Server's own lines included) belongs to that request's client, so that the
 * log can summarise what one client causes. The stack's own master-key requests belong to no
 * client and are logged as they come.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import type { RequestHandler } from 'express';

import { masterKeyCheck } from '../http/master-key';

const requests = new AsyncLocalStorage<string>();

/** The client whose request this code runs for, if any. */
export function currentClient(): string | undefined {
  return requests.getStore();
}

/** Runs `work` as if for a request of `client`. */
export function asClient<T>(client: string, work: () => T): T {
  return requests.run(client, work);
}

/** Marks the rest of each request's handling with its client (the address express sees). */
export function logClientContext(masterKey: string): RequestHandler {
  const isMaster = masterKeyCheck(masterKey);
  return (req, _res, next) => {
    if (isMaster(req)) next();
    else requests.run(req.ip ?? 'unknown', next);
  };
}
