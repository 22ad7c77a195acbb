/**
 * The last error handler: a fault that reaches it is answered as plain text with its status
 * (500 unless the error names a 4xx or 5xx), never with a stack trace, a path or the
 * database's words; one line goes to the log. An error raised after its answer was sent whole
 * (Parse Server hands on what it has answered already) is left alone: the answer stands and the
 * connection stays open for the next request.
 */
import { STATUS_CODES } from 'node:http';

import type { ErrorRequestHandler } from 'express';

export function errorAnswers(log: (line: string) => void): ErrorRequestHandler {
  return (error: unknown, req, res, _next) => {
    if (res.writableEnded) return;
    const given =
      (error as { status?: unknown; statusCode?: unknown } | null)?.status ?? (error as { statusCode?: unknown } | null)?.statusCode;
    const status = typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
    if (status >= 500) {
      const kind = error instanceof Error ? error.name : typeof error;
      const code = (error as { code?: unknown } | null)?.code;
      log(`${req.method} ${req.baseUrl || req.path} failed: ${kind}${typeof code === 'string' ? ` ${code}` : ''}`);
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res
      .status(status)
      .type('text/plain')
      .send(status >= 500 ? 'Server error, try again later.' : (STATUS_CODES[status] ?? 'Bad request'));
  };
}
