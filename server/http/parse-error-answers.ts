/**
 * Parse Server answers anything that is not a Parse error with a 500 (and a body without the
 * `error` its SDKs read), even when the request, not the server, is at fault. Its last error
 * handler is wrapped so that such faults get the answer Parse Server gives for their kind:
 *
 * - a `/batch` transaction whose write is refused: that write's own error (400), and the
 *   transaction rolled back (Parse Server's PostgreSQL adapter fails to end an aborted one);
 * - a public request on a table or column that does not exist (the stack's own tables, which
 *   are no Parse classes): what the public's other operations on them answer, "Permission
 *   denied" (400); with the master key, on a table that is no class, "Object not found" (404);
 * - a statement that PostgreSQL cancelled (its timeout, or the request's deadline): 503 with
 *   Parse's timeout code, as the request deadline answers (Parse Server would hide the cause
 *   of a failed find in a 500, so finds are told apart where they fail);
 *
 * and what remains is a 500 in Parse's shape, `{code: 1, error}`, with one line in the log.
 */
import { createRequire } from 'node:module';

import type { ErrorRequestHandler, Express, NextFunction, Request, Response } from 'express';

const require = createRequire(import.meta.url);
const middlewaresPath = require.resolve('parse-server/lib/middlewares.js');
const { handleParseErrors } = require(middlewaresPath) as { handleParseErrors: ErrorRequestHandler };
// Parse Server's own copy of the SDK: its error handler knows errors by this class.
const parseSdk = createRequire(middlewaresPath)('parse/node') as { default?: ParseSdk } & ParseSdk;
interface ParseSdk {
  Error: new (code: number, message: string) => Error & { code: number };
}
const ParseError = (parseSdk.default ?? parseSdk).Error;

const INTERNAL_SERVER_ERROR = 1;
const OBJECT_NOT_FOUND = 101;
const OPERATION_FORBIDDEN = 119;
const TIMEOUT = 124;

/** PostgreSQL's codes: a cancelled statement, an unknown table or column. */
const QUERY_CANCELED = '57014';
const UNDEFINED_TABLE = '42P01';
const UNDEFINED_COLUMN = '42703';

interface ParseRequest extends Request {
  auth?: { isMaster?: boolean };
  config?: {
    loggerController?: { error(...parts: unknown[]): void; warn(...parts: unknown[]): void };
    database?: { loadSchema(): Promise<{ hasClass(name: string): Promise<boolean> }> };
  };
}

/** An answer given here rather than by Parse Server's handler. */
interface OwnAnswer {
  status: number;
  code: number;
  error: string;
  retryAfter?: string;
}

type Translation = { parseError: unknown } | { answer: OwnAnswer } | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A PostgreSQL error as `pg` reports it. */
const postgresCode = (error: unknown): string | undefined =>
  isRecord(error) && typeof error['code'] === 'string' && /^[0-9A-Z]{5}$/.test(error['code']) && 'severity' in error
    ? error['code']
    : undefined;

async function isParseClass(req: ParseRequest, className: string): Promise<boolean | undefined> {
  try {
    const schema = await req.config?.database?.loadSchema();
    return schema ? await schema.hasClass(className) : undefined;
  } catch {
    return undefined;
  }
}

async function translate(error: unknown, req: ParseRequest): Promise<Translation> {
  if (error instanceof ParseError && error.code === TIMEOUT) return { answer: TIMED_OUT };
  // Parse errors, and errors that name their status (a body parser's), Parse Server answers itself.
  if (error instanceof ParseError || (isRecord(error) && typeof error['status'] === 'number' && error['message'])) {
    return { parseError: error };
  }
  // A transaction that was rolled back: its sub-requests' answers, the refused one among them.
  if (isRecord(error) && Array.isArray(error['response'])) {
    for (const item of error['response'] as unknown[]) {
      const refused = isRecord(item) && isRecord(item['error']) ? item['error'] : undefined;
      if (refused && typeof refused['code'] === 'number') {
        return { parseError: new ParseError(refused['code'], String(refused['error'] ?? 'The transaction was not applied.')) };
      }
    }
  }
  // pg-promise's batch failure inside a transaction: its first failure is the cause.
  if (isRecord(error) && error['name'] === 'BatchError' && error['first'] !== undefined && error['first'] !== error) {
    return translate(error['first'], req);
  }
  const code = postgresCode(error);
  if (code === QUERY_CANCELED) return { answer: TIMED_OUT };
  if (code === UNDEFINED_TABLE || code === UNDEFINED_COLUMN) {
    const className = /^\/classes\/([^/]+)/.exec(req.path)?.[1];
    if (className !== undefined && !req.auth?.isMaster) return { parseError: new ParseError(OPERATION_FORBIDDEN, 'Permission denied') };
    // A class the schema knows but its table lacks a column of: the server's fault.
    if (className !== undefined && (await isParseClass(req, decodeURIComponent(className))) === false) {
      return { parseError: new ParseError(OBJECT_NOT_FOUND, 'Object not found.') };
    }
  }
  return undefined;
}

const TIMED_OUT: OwnAnswer = { status: 503, code: TIMEOUT, error: 'The server took too long to answer; try again.', retryAfter: '5' };

function describe(error: unknown): string {
  const kind = error instanceof Error ? error.name : typeof error;
  const code = isRecord(error) && (typeof error['code'] === 'string' || typeof error['code'] === 'number') ? ` ${error['code']}` : '';
  const message = isRecord(error) && typeof error['message'] === 'string' ? `: ${error['message']}` : '';
  return `${kind}${code}${message}`;
}

/** What replaces Parse Server's last error handler. */
function answerParseErrors(error: unknown, req: ParseRequest, res: Response, next: NextFunction): Promise<void> | void {
  if (res.headersSent) {
    if (!res.writableEnded) res.destroy();
    return;
  }
  return translate(error, req).then(
    (translation) => {
      if (translation && 'parseError' in translation) {
        handleParseErrors(translation.parseError, req, res, next);
        return;
      }
      const logger = req.config?.loggerController;
      const where = `${req.method} ${req.baseUrl ?? ''}${req.path}`;
      if (translation) {
        const { status, code, error: text, retryAfter } = translation.answer;
        logger?.warn(`${where}: ${describe(error)}`, { code });
        if (retryAfter !== undefined) res.setHeader('Retry-After', retryAfter);
        res.status(status).json({ code, error: text });
        return;
      }
      logger?.error(`${where} failed: ${describe(error)}`, { code: INTERNAL_SERVER_ERROR });
      res.status(500).json({ code: INTERNAL_SERVER_ERROR, error: 'Internal server error.' });
    },
    () => {
      handleParseErrors(error, req, res, next);
    },
  );
}

interface RouterLayer {
  handle: (...args: never[]) => unknown;
}

interface TransactionalAdapter {
  abortTransactionalSession?: (session: unknown) => Promise<unknown>;
  find?: (...args: unknown[]) => Promise<unknown>;
}

/**
 * Installs the answers above on Parse Server's app (once it has started), and makes its
 * PostgreSQL adapter end an aborted transaction cleanly: the adapter waits for the rollback's
 * own rejection without catching it, so the batch failed with a 500 instead of its answers.
 */
export function cleanParseErrors(parseApp: Express, adapter: object): void {
  const layers = (parseApp as unknown as { router: { stack: RouterLayer[] } }).router.stack;
  const last = layers.find((layer) => layer.handle === (handleParseErrors as unknown));
  if (!last) throw new Error("Parse Server's error handler was not found.");
  // Four parameters: express knows an error handler by its length.
  last.handle = ((error: unknown, req: Request, res: Response, next: NextFunction) =>
    answerParseErrors(error, req as ParseRequest, res, next)) as RouterLayer['handle'];

  const storage = adapter as TransactionalAdapter;
  const abort = storage.abortTransactionalSession?.bind(adapter);
  if (abort) storage.abortTransactionalSession = (session) => abort(session).catch(() => undefined);
  // A cancelled find as Parse's timeout: Parse Server passes Parse errors on as they are.
  const find = storage.find?.bind(adapter);
  if (find) {
    storage.find = (...args) =>
      Promise.resolve()
        .then(() => find(...args))
        .catch((error: unknown) => {
          throw postgresCode(error) === QUERY_CANCELED ? new ParseError(TIMEOUT, TIMED_OUT.error) : error;
        });
  }
}
