import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';

import type { Request, Response } from 'express';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { requestDeadline } from '../http/request-deadline';
import { useTestStack } from '../testing/test-stack';
import { budgetedPool, installStatementBudget } from './statement-budget';

const DEADLINE_MS = 3000;
const STATEMENT_TIMEOUT_MS = 2000;
const t = useTestStack({ seed: false, requestDeadlineMs: DEADLINE_MS, statementTimeoutMs: STATEMENT_TIMEOUT_MS });

const QUERY_CANCELED = '57014';
const PARSE_TIMEOUT = 124;

interface RequestRun {
  /** How many times the deadline answered the request. */
  answered: number;
  result: Promise<unknown>;
  /** Sends the handler's own answer. */
  finish(): void;
}

/** Runs `work` as the work of a request with `ms` to go, as the deadline middleware starts it. */
function asRequest(ms: number, work: () => Promise<unknown>): RequestRun {
  const res = Object.assign(new EventEmitter(), { headersSent: false, setHeader: () => res }) as unknown as Response;
  const request: RequestRun = { answered: 0, result: Promise.resolve(), finish: () => void res.emit('finish') };
  requestDeadline(ms, () => void request.answered++)({} as Request, res, () => {
    request.result = work();
  });
  return request;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The two ways requests reach the database: Parse Server's adapter (pg-promise) and a pool (the cloud functions). */
interface Reader {
  read(sql: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

function adapterReader(uri: string, statementTimeoutMs: number): Reader {
  const pgp = createRequire(createRequire(import.meta.url).resolve('parse-server'))('pg-promise')();
  const db = pgp({ connectionString: uri, statement_timeout: statementTimeoutMs, max: 1 });
  const adapter = {
    _client: db,
    find(this: { _client: { any(sql: string): Promise<Record<string, unknown>[]> } }, sql: string) {
      return this._client.any(sql);
    },
  };
  installStatementBudget(adapter, statementTimeoutMs);
  return { read: (sql) => adapter.find(sql), close: async () => db.$pool.end() };
}

function poolReader(uri: string, statementTimeoutMs: number): Reader {
  const pool = new pg.Pool({ connectionString: uri, statement_timeout: statementTimeoutMs, max: 1 });
  const db = budgetedPool(pool, statementTimeoutMs);
  return { read: async (sql) => (await db.query(sql)).rows, close: () => pool.end() };
}

const READERS: [string, (uri: string, statementTimeoutMs: number) => Reader][] = [
  ["Parse Server's adapter", adapterReader],
  ['a pool', poolReader],
];

const timeoutOf = async (reader: Reader): Promise<string> =>
  String((await reader.read("SELECT current_setting('statement_timeout') AS timeout"))[0]!['timeout']);

describe.each(READERS)('a request reading through %s', (_name, make) => {
  let reader: Reader;
  let slowReader: Reader;
  beforeAll(async () => {
    reader = make(t.stack.databaseUri, STATEMENT_TIMEOUT_MS);
    // Its own statements could run for a minute: only the request's deadline stops them.
    slowReader = make(t.stack.databaseUri, 60_000);
  });
  afterAll(async () => {
    await reader?.close();
    await slowReader?.close();
  });

  it("with time to spare runs a statement as it is, on its connection's own timeout", async () => {
    const request = asRequest(DEADLINE_MS, () => timeoutOf(reader));
    expect(await request.result).toBe('2s');
    expect(request.answered).toBe(0);
  });

  it('with less than a statement timeout left gives the statement only what is left, and leaves the connection as it was', async () => {
    const request = asRequest(DEADLINE_MS, async () => {
      await reader.read('SELECT pg_sleep(1.2)');
      return timeoutOf(reader);
    });
    const left = Number(/^(\d+)ms$/.exec(String(await request.result))?.[1]);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(DEADLINE_MS - 1200);
    expect(request.answered).toBe(0);
    // The same connection (the pool holds one), outside any request.
    expect(await timeoutOf(reader)).toBe('2s');
  });

  it('cancels a statement at the deadline and answers the request', async () => {
    const started = performance.now();
    const request = asRequest(500, () => slowReader.read('SELECT pg_sleep(30)'));
    await expect(request.result).rejects.toMatchObject({ code: QUERY_CANCELED });
    // Cancelled by the request's deadline, not by the connection's minute.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(request.answered).toBe(1);
    expect(await timeoutOf(slowReader)).toBe('1min');
  });

  it('past the deadline starts no statement', async () => {
    const db = new pg.Client({ connectionString: t.stack.databaseUri });
    await db.connect();
    try {
      await db.query('CREATE SEQUENCE IF NOT EXISTS budget_probe');
      await db.query("SELECT nextval('budget_probe')");
      const before = (await db.query<{ n: string }>('SELECT last_value AS n FROM budget_probe')).rows[0]!.n;
      const request = asRequest(200, async () => {
        await sleep(400);
        return reader.read("SELECT nextval('budget_probe')");
      });
      await expect(request.result).rejects.toMatchObject({ code: PARSE_TIMEOUT });
      expect(request.answered).toBe(1);
      expect((await db.query<{ n: string }>('SELECT last_value AS n FROM budget_probe')).rows[0]!.n).toBe(before);
    } finally {
      await db.end();
    }
  });

  it('once the request has had its own answer, leaves what its work left running alone', async () => {
    const request = asRequest(200, async () => {
      await sleep(10);
      request.finish();
      await sleep(400);
      return reader.read('SELECT 1 AS one');
    });
    expect(await request.result).toEqual([{ one: 1 }]);
    expect(request.answered).toBe(0);
  });

  it('outside a request runs as before', async () => {
    expect(await reader.read('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe("a request's subqueries", () => {
  const SUBQUERIES = 20;
  let db: pg.Client;
  beforeAll(async () => {
    expect((await t.masterRequest('POST', '/schemas/Slow', { className: 'Slow', fields: { name: { type: 'String' } } })).status).toBe(200);
    expect((await t.masterRequest('POST', '/classes/Slow', { name: 'one' })).status).toBe(201);
    db = new pg.Client({ connectionString: t.stack.databaseUri });
    await db.connect();
    // Every read of the class takes 1.2 s (under a statement timeout) and counts itself, cancelled or not.
    await db.query(`CREATE SEQUENCE slow_reads;
      CREATE FUNCTION slow_read() RETURNS boolean LANGUAGE plpgsql VOLATILE AS $$
        BEGIN PERFORM nextval('slow_reads'); PERFORM pg_sleep(1.2); RETURN true; END $$;
      ALTER TABLE "Slow" RENAME TO "Slow_rows";
      CREATE VIEW "Slow" AS SELECT * FROM "Slow_rows" WHERE slow_read();`);
  });
  afterAll(() => db?.end());

  const reads = async (): Promise<number> => {
    const { rows } = await db.query<{ n: string; called: boolean }>('SELECT last_value AS n, is_called AS called FROM slow_reads');
    return rows[0]!.called ? Number(rows[0]!.n) : 0;
  };
  const running = async (): Promise<number> => {
    const { rows } = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE '%"Slow"%' AND pid <> pg_backend_pid()`,
    );
    return rows[0]!.n;
  };

  it('stop at the deadline: the rest never start, and the database is idle once the request is answered', async () => {
    // One after another, they would keep the database busy for 20 × 1.2 s.
    const where = {
      $or: Array.from({ length: SUBQUERIES }, (_, i) => ({
        objectId: { $select: { query: { className: 'Slow', where: { name: { $ne: `not ${i}` } } }, key: 'objectId' } },
      })),
    };
    const answer = await t.masterRequest('POST', '/classes/Game', { _method: 'GET', where });
    expect(answer).toMatchObject({ status: 503, body: { code: PARSE_TIMEOUT } });
    await expect.poll(running, { timeout: 1000, interval: 50 }).toBe(0);
    // 3 s of deadline hold three reads at most: 0-1.2 s, 1.2-2.4 s and the one cancelled at 3 s.
    const started = await reads();
    expect(started).toBeGreaterThanOrEqual(2);
    expect(started).toBeLessThanOrEqual(3);
    await sleep(1500);
    expect(await reads()).toBe(started);
  });

  it('within the deadline answer as before', async () => {
    const fast = await t.masterRequest('POST', '/classes/Slow', { _method: 'GET', where: {} });
    expect(fast.status).toBe(200);
    expect((fast.body as { results: { name: string }[] }).results.map((row) => row.name)).toEqual(['one']);
  });
});
