/**
 * /parse/health that tells the truth: ok only when the database answers a query within a
 * short time, 503 otherwise, so a load balancer stops routing to a stack whose database is
 * gone or stuck.
 */
import type { RequestHandler } from 'express';
import type pg from 'pg';

export const HEALTH_TIMEOUT_MS = 2000;

export function databaseHealth(pool: Pick<pg.Pool, 'query'>, timeoutMs = HEALTH_TIMEOUT_MS): RequestHandler {
  return async (_req, res) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_done, fail) => {
      timer = setTimeout(() => fail(new Error('timeout')), timeoutMs);
    });
    const answered = await Promise.race([pool.query('SELECT 1'), late]).then(
      () => true,
      () => false,
    );
    clearTimeout(timer);
    res.setHeader('Cache-Control', 'no-store');
    if (answered) res.json({ status: 'ok' });
    else res.status(503).json({ status: 'error', error: 'The database does not answer.' });
  };
}
