/**
 * Load on the stack with the requests the app sends, beside the same work without the stack.
 * Prints figures; asserts nothing.
 *
 * Run: npx tsx bench/load.ts [records] [seconds]   (defaults 100000 and 5; loopback only)
 *
 * One embedded PostgreSQL; Movie and Game grow to `records` rows each, written straight into
 * their tables. Stacks run in processes of their own: one with the answer cache off (cold:
 * every request reaches Parse Server and the database), and two with it on (warm). Request
 * kinds: each class's first page, a search per searchable class, each catalogue cloud
 * function and a poster, sent as the app's SDK sends them. Beside each, the same SQL straight
 * to PostgreSQL through \`pg\` on as many connections (pgbench is not installed here; the poster:
 * the same bytes from a bare Node server).
 * Then the mixed traffic at 8, 32 and 128 connections, on one instance and on two.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import autocannon from 'autocannon';
import pg from 'pg';

import { CATALOGUE_CLASSES, SEARCH_FIELDS } from '../server/catalogue/catalogue-classes';
import { GROUP_FUNCTIONS, groupingOf } from '../server/catalogue/catalogue-groupings';
import { listGroups } from '../server/cloud/group-list';
import { listShows } from '../server/cloud/show-list';
import { freePort } from '../server/base/free-port';
import { startEmbeddedDatabase } from '../server/database/embedded-database';
import { startStackProcess, type StackProcess } from '../server/testing/stack-process-client';

const RECORDS = Number(process.argv[2] ?? 100_000);
const SECONDS = Number(process.argv[3] ?? 5);
const KIND_CONNECTIONS = 32;
const MIXED_CONNECTIONS = [8, 32, 128];
const TARGETS = {
  mixedReqPerSec: 2000,
  mixedP99Ms: 50,
  clusterReqPerSec: 15_000,
  warmFirstPageVsSql: 1.0,
  twoVsOne: 1.8,
  hitVsBare: 0.4,
  coldFirstPageVsSql: 0.1,
};
/** The old backend-load targets, on Game pages and searches. */
const OLD_TARGETS = { pageP95Ms: 10, searchP95Ms: 30 };
const RARE_WORD = 'Star*Power';

const literal = (text: string): string => text.replace(/[!-/:-@[-`{-~]/g, '\\$&');

interface Kind {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  /** The same work without the stack. */
  raw: (pool: pg.Pool) => Promise<unknown>;
}

function sdkQueryBody(appId: string, query: Record<string, unknown>): string {
  return JSON.stringify({ ...query, _method: 'GET', _ApplicationId: appId, _ClientVersion: 'js8.6.2', _InstallationId: 'bench' });
}

function sdkCallBody(appId: string, params: Record<string, unknown>): string {
  return JSON.stringify({ ...params, _ApplicationId: appId, _ClientVersion: 'js8.6.2', _InstallationId: 'bench' });
}

async function writeBulk(db: pg.Client, count: number): Promise<void> {
  const started = Date.now();
  const perm = `'{*}'::text[], '{}'::text[]`;
  await db.query(
    `INSERT INTO "Movie" ("objectId", "createdAt", "updatedAt", title, year, genre, artist, file, "fileSize", _rperm, _wperm)
     SELECT 'bm' || i, now() - i * interval '1 minute', now() - ((i * 7919) % $1) * interval '1 minute',
            (ARRAY['Swift','Silent','Golden','Crazy','Tiny','Mighty'])[1 + i % 6] || ' ' || (ARRAY['Tiger','Racer','Dragon','Farm','Quest'])[1 + i % 5] || ' ' || i,
            1950 + i % 70, jsonb_build_array((ARRAY['Drama','Comedy','Action','Family','Horror'])[1 + i % 5]),
            jsonb_build_array('Artist ' || (i % 500)), 'movies/bench-' || i || '.mp4', 1000 + i, ${perm}
       FROM generate_series(1, $1) AS i`,
    [count],
  );
  await db.query(
    `INSERT INTO "Game" ("objectId", "createdAt", "updatedAt", name, version, file, _rperm, _wperm)
     SELECT 'bg' || i, now() - i * interval '1 minute', now() - ((i * 7919) % $1) * interval '1 minute',
            (ARRAY['Swift','Silent','Golden','Crazy','Tiny','Mighty'])[1 + i % 6] || ' ' || (ARRAY['Tiger','Racer','Dragon','Farm','Quest'])[1 + i % 5] || ' ' || i,
            (i % 7) || '.' || (i % 13), 'games/bench-' || i || '.apk', ${perm}
       FROM generate_series(1, $1) AS i`,
    [count],
  );
  await db.query('ANALYZE');
  console.log(`Wrote ${count.toLocaleString('en-US')} Movie and Game records each in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** The last statement Parse Server sent that names the table (its adapter inlines the values). */
async function lastSqlOn(db: pg.Client, table: string): Promise<string> {
  const { rows } = await db.query<{ query: string }>(
    `SELECT query FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid() AND query LIKE 'SELECT %' AND strpos(query, $1) > 0
      ORDER BY state_change DESC LIMIT 1`,
    [`FROM "${table}"`],
  );
  if (!rows[0]) throw new Error(`No statement on ${table} found in pg_stat_activity.`);
  return rows[0].query;
}

async function send(stack: StackProcess, kind: Pick<Kind, 'path' | 'method' | 'body'>): Promise<Response> {
  const response = await fetch(new URL(kind.path, stack.origin), {
    method: kind.method,
    headers: { 'Content-Type': 'text/plain' },
    body: kind.body,
  });
  await response.arrayBuffer();
  return response;
}

async function kindsFor(stack: StackProcess, db: pg.Client): Promise<Kind[]> {
  const kinds: Kind[] = [];
  const classQuery = async (name: string, className: string, query: Record<string, unknown>): Promise<void> => {
    const kind = { name, path: `/parse/classes/${className}`, method: 'POST' as const, body: sdkQueryBody(stack.appId, query) };
    const answer = await send(stack, kind);
    if (answer.status !== 200) throw new Error(`${name}: ${answer.status}`);
    const sql = await lastSqlOn(db, className);
    // The anchor is the statement the stack sent: the record's own columns, never the generated ones.
    if (/^SELECT \* /.test(sql) || /"_\w+_(?:list|text|grams)"/.test(sql.slice(0, sql.indexOf(' FROM ')))) {
      throw new Error(`${name}: the stack read more than the record's own fields: ${sql.slice(0, 200)}`);
    }
    kinds.push({ ...kind, raw: (pool) => pool.query(sql) });
  };
  for (const className of CATALOGUE_CLASSES) {
    await classQuery(`${className} first page`, className, { where: {}, limit: 25, order: '-updatedAt' });
  }
  for (const className of CATALOGUE_CLASSES) {
    const fields = SEARCH_FIELDS[className];
    if (fields.length === 0) continue;
    const or = fields.map((field) => ({ [field]: { $regex: literal(RARE_WORD), $options: 'i' } }));
    await classQuery(`${className} search`, className, { where: { $and: [{}, { $or: or }] }, limit: 25, order: '-updatedAt' });
  }
  const noFiles = { filesController: { expandFilesInObject: async () => undefined } };
  for (const [name, className] of Object.entries(GROUP_FUNCTIONS)) {
    const grouping = groupingOf(className, 'genre')!;
    kinds.push({
      name,
      path: `/parse/functions/${name}`,
      method: 'POST',
      body: sdkCallBody(stack.appId, { field: 'genre', sort: '1', page: 1 }),
      raw: (pool) => listGroups(pool, noFiles, { className, grouping, direction: 'asc', page: 1, search: undefined }),
    });
  }
  kinds.push({
    name: 'serieLoad',
    path: '/parse/functions/serieLoad',
    method: 'POST',
    body: sdkCallBody(stack.appId, { sortBy: '-updatedAt', page: 1 }),
    raw: (pool) =>
      listShows(pool, noFiles, { order: { key: 'updatedAt', direction: 'desc' }, page: 1, search: undefined, filter: undefined }),
  });
  const { rows } = await db.query<{ show: string }>(`SELECT show FROM "Serie" WHERE show IS NOT NULL LIMIT 1`);
  const detail = {
    name: 'serieDetail',
    path: '/parse/functions/serieDetail',
    method: 'POST' as const,
    body: sdkCallBody(stack.appId, { show: rows[0]!.show }),
  };
  await send(stack, detail);
  const detailSql = await lastSqlOn(db, 'Serie');
  kinds.push({ ...detail, raw: (pool) => pool.query(detailSql) });
  return kinds;
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

async function cannon(
  origin: string,
  requests: Pick<Kind, 'path' | 'method' | 'body'>[],
  connections: number,
  workers?: number,
): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: SECONDS,
    workers,
    requests: requests.map(({ path, method, body }) => ({ path, method, body, headers: { 'Content-Type': 'text/plain' } })),
  });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/** `connections` loops running the work back to back for the same time. */
async function rawLoad(work: () => Promise<unknown>, connections: number): Promise<Figures> {
  const until = performance.now() + SECONDS * 1000;
  const times: number[] = [];
  let errors = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        try {
          await work();
        } catch {
          errors++;
        }
        times.push(performance.now() - started);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (p: number): number => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
  return { perSecond: times.length / SECONDS, p50: at(0.5), p99: at(0.99), errors };
}

/** Cluster workers of the one-instance run on its own port, as `npm start` runs them. */
const CLUSTER_WORKERS = 8;

/** The stack as `npm start` starts it, on the bench's database, with `workers` cluster workers. */
async function startCluster(
  databaseUri: string,
  dataDir: string,
  filesDir: string,
  workers: number,
): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'server', 'main.ts')], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(await freePort()),
      DATABASE_URI: databaseUri,
      DATA_DIR: dataDir,
      FILES_DIR: filesDir,
      WEB_CONCURRENCY: String(workers),
      RATE_LIMIT: '1000000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const origin = /running at (http:\/\/[^/\s]+)/.exec(output)?.[1];
      if (origin) done({ origin, child });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => fail(new Error(`the cluster did not start (exit ${code}):\n${output}`)));
  });
}

/** The machine is shared: every section says how busy it was. */
const machineLoad = (): string =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} (1/5/15 min) on ${availableParallelism()} cores`;

const n = (value: number): string => value.toFixed(0).padStart(7);
const ms = (value: number): string => `${value.toFixed(1)}`.padStart(6);
const row = (f: Figures): string => `${n(f.perSecond)} ${ms(f.p50)} ${ms(f.p99)} ${String(f.errors).padStart(5)}`;

const root = mkdtempSync(join(tmpdir(), 'orbelia-load-'));
const databaseFolder = mkdtempSync(join(tmpdir(), 'orbelia-load-db-'));
const database = await startEmbeddedDatabase(databaseFolder, () => undefined, 400);
const stacks: StackProcess[] = [];
const posterServer = createServer();
const env = { NODE_ENV: 'production' };
try {
  const common = { port: 0, databaseUri: database.uri, filesDir: join(root, 'files'), appDir: null, rateLimit: 1_000_000_000 };
  const cold = await startStackProcess({ ...common, dataDir: join(root, 'cold'), answerCacheMb: 0 }, env);
  stacks.push(cold);
  const db = new pg.Client({ connectionString: database.uri });
  await db.connect();
  await writeBulk(db, RECORDS);
  const warm = await startStackProcess({ ...common, dataDir: join(root, 'warm') }, env);
  const second = await startStackProcess({ ...common, dataDir: join(root, 'second') }, env);
  stacks.push(warm, second);

  const kinds = await kindsFor(cold, db);
  // A poster as the app loads it, beside the same bytes from a bare server.
  const movies = (await (
    await fetch(`${cold.parseUrl}/classes/Movie?where=${encodeURIComponent('{"picture":{"$exists":true}}')}&limit=1`, {
      headers: { 'X-Parse-Application-Id': cold.appId },
    })
  ).json()) as { results: { picture: { url: string } }[] };
  const posterUrl = new URL(movies.results[0]!.picture.url);
  const posterBytes = Buffer.from(await (await fetch(posterUrl)).arrayBuffer());
  posterServer.on('request', (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': posterBytes.length }).end(posterBytes),
  );
  await new Promise<void>((done) => posterServer.listen(0, '127.0.0.1', done));
  const bareOrigin = `http://127.0.0.1:${(posterServer.address() as AddressInfo).port}`;
  const poster = { name: 'poster', path: posterUrl.pathname, method: 'GET' as const };

  const pool = new pg.Pool({ connectionString: database.uri, max: KIND_CONNECTIONS });
  console.log(
    `\nPer request kind, ${KIND_CONNECTIONS} connections, ${SECONDS} s each, ${RECORDS.toLocaleString('en-US')} Movie and Game records.`,
  );
  console.log('req/s, p50 and p99 in ms, errors; ratios against the same SQL straight to PostgreSQL.');
  console.log(`Before: ${machineLoad()}.\n`);
  console.log(`${'kind'.padEnd(22)} ${'cache off (cold)'.padEnd(27)} ${'cache warm'.padEnd(27)} ${'raw SQL'.padEnd(27)} cold/raw warm/raw`);
  const warmVsRaw: Record<string, number> = {};
  const coldVsRaw: Record<string, number> = {};
  for (const kind of kinds) {
    const off = await cannon(cold.origin, [kind], KIND_CONNECTIONS);
    await send(warm, kind);
    const on = await cannon(warm.origin, [kind], KIND_CONNECTIONS);
    const raw = await rawLoad(() => kind.raw(pool), KIND_CONNECTIONS);
    warmVsRaw[kind.name] = on.perSecond / raw.perSecond;
    coldVsRaw[kind.name] = off.perSecond / raw.perSecond;
    console.log(
      `${kind.name.padEnd(22)} ${row(off)}   ${row(on)}   ${row(raw)}   ${(off.perSecond / raw.perSecond).toFixed(2).padStart(8)} ${(on.perSecond / raw.perSecond).toFixed(2).padStart(9)}`,
    );
  }
  {
    const stacked = await cannon(warm.origin, [poster], KIND_CONNECTIONS);
    const bare = await cannon(bareOrigin, [poster], KIND_CONNECTIONS);
    console.log(
      `${'poster'.padEnd(22)} ${''.padEnd(27)} ${row(stacked)}   ${row(bare)}   ${''.padStart(8)} ${(stacked.perSecond / bare.perSecond).toFixed(2).padStart(9)}  (raw: a bare Node server, same bytes)`,
    );
  }
  // A cache hit beside a bare Node server that reads the same request and sends the same bytes.
  let hitVsBare = 0;
  {
    const page = kinds.find((kind) => kind.name === 'Movie first page')!;
    const answer = await fetch(new URL(page.path, warm.origin), {
      method: page.method,
      headers: { 'Content-Type': 'text/plain', 'Accept-Encoding': 'identity' },
      body: page.body,
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const bareAnswer = createServer((req, res) => {
      req.resume();
      req.on('end', () =>
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length }).end(bytes),
      );
    });
    await new Promise<void>((done) => bareAnswer.listen(0, '127.0.0.1', done));
    try {
      const stacked = await cannon(warm.origin, [page], KIND_CONNECTIONS);
      const bare = await cannon(`http://127.0.0.1:${(bareAnswer.address() as AddressInfo).port}`, [page], KIND_CONNECTIONS);
      hitVsBare = stacked.perSecond / bare.perSecond;
      console.log(
        `${'first page, cache hit'.padEnd(22)} ${''.padEnd(27)} ${row(stacked)}   ${row(bare)}   ${''.padStart(8)} ${hitVsBare.toFixed(2).padStart(9)}  (raw: a bare Node server, same ${bytes.length} bytes, ${answer.headers.get('X-Orbelia-Cache')})`,
      );
    } finally {
      bareAnswer.close();
    }
  }
  await pool.end();

  const mixed = [...kinds, poster];
  console.log(`\nMixed app traffic (every kind in turn on each connection), ${SECONDS} s each; ${machineLoad()}:\n`);
  console.log(
    `${'connections'.padEnd(12)} ${'one, cache off'.padEnd(27)} ${'one, cache warm'.padEnd(27)} ${'two, cache warm'.padEnd(27)} two/one`,
  );
  const mixedFigures: Record<number, { one: Figures; two: Figures }> = {};
  for (const connections of MIXED_CONNECTIONS) {
    const off = await cannon(cold.origin, mixed, connections);
    const one = await cannon(warm.origin, mixed, connections);
    const halves = await Promise.all([warm, second].map((stack) => cannon(stack.origin, mixed, Math.max(1, connections / 2))));
    const two: Figures = {
      perSecond: halves[0]!.perSecond + halves[1]!.perSecond,
      p50: Math.max(halves[0]!.p50, halves[1]!.p50),
      p99: Math.max(halves[0]!.p99, halves[1]!.p99),
      errors: halves[0]!.errors + halves[1]!.errors,
    };
    mixedFigures[connections] = { one, two };
    console.log(
      `${String(connections).padEnd(12)} ${row(off)}   ${row(one)}   ${row(two)}   ${(two.perSecond / one.perSecond).toFixed(2)}`,
    );
  }

  // One instance with its cluster workers; the load generator's own threads share the machine.
  const cluster = await startCluster(database.uri, join(root, 'cluster'), join(root, 'files'), CLUSTER_WORKERS);
  let clusterFigures: Figures;
  try {
    await cannon(cluster.origin, mixed, 32, 4);
    clusterFigures = await cannon(cluster.origin, mixed, 128, 4);
    console.log(
      `\nMixed traffic on one instance of ${CLUSTER_WORKERS} cluster workers, 128 connections from 4 load threads: ${row(clusterFigures)}`,
    );
  } finally {
    cluster.child.kill('SIGTERM');
    await new Promise((done) => cluster.child.once('exit', done));
  }

  // The old backend-load figures: Game page and search latency on one connection, cache off.
  const p95 = async (kind: Kind): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < 230; i++) {
      const started = performance.now();
      await send(cold, kind);
      if (i >= 30) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return times[Math.ceil(0.95 * times.length) - 1]!;
  };
  const gamePage = await p95(kinds.find((kind) => kind.name === 'Game first page')!);
  const gameSearch = await p95(kinds.find((kind) => kind.name === 'Game search')!);

  console.log(`\nTargets (the machine has other work running; figures vary from run to run; ${machineLoad()}):`);
  const best = mixedFigures[32]!;
  const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');
  console.log(
    `  mixed traffic ≥ ${TARGETS.mixedReqPerSec} req/s with p99 ≤ ${TARGETS.mixedP99Ms} ms and 0 errors (one instance, warm, 32 connections): ${n(best.one.perSecond).trim()} req/s, p99 ${best.one.p99} ms, ${best.one.errors} errors: ${verdict(best.one.perSecond >= TARGETS.mixedReqPerSec && best.one.p99 <= TARGETS.mixedP99Ms && best.one.errors === 0)}`,
  );
  console.log(
    `  mixed traffic on ${CLUSTER_WORKERS} workers ≥ ${TARGETS.clusterReqPerSec} req/s with p99 ≤ ${TARGETS.mixedP99Ms} ms (128 connections): ${n(clusterFigures.perSecond).trim()} req/s, p99 ${clusterFigures.p99} ms, ${clusterFigures.errors} errors: ${verdict(clusterFigures.perSecond >= TARGETS.clusterReqPerSec && clusterFigures.p99 <= TARGETS.mixedP99Ms && clusterFigures.errors === 0)}`,
  );
  const firstPages = Object.entries(warmVsRaw).filter(([name]) => name.endsWith('first page'));
  const worstFirstPage = Math.min(...firstPages.map(([, ratio]) => ratio));
  console.log(
    `  first pages, cache warm ≥ ${TARGETS.warmFirstPageVsSql} × raw SQL: lowest ${worstFirstPage.toFixed(2)}: ${verdict(worstFirstPage >= TARGETS.warmFirstPageVsSql)}`,
  );
  console.log(
    `  cache hit ≥ ${TARGETS.hitVsBare} × bare Node sending the same bytes (Movie first page): ${hitVsBare.toFixed(2)}: ${verdict(hitVsBare >= TARGETS.hitVsBare)}`,
  );
  const coldFirstPages = Object.entries(coldVsRaw).filter(([name]) => name.endsWith('first page'));
  const worstCold = Math.min(...coldFirstPages.map(([, ratio]) => ratio));
  console.log(
    `  uncached first pages ≥ ${TARGETS.coldFirstPageVsSql} × the same SQL through pg (pgbench is not installed): lowest ${worstCold.toFixed(2)}: ${verdict(worstCold >= TARGETS.coldFirstPageVsSql)}`,
  );
  const scale = best.two.perSecond / best.one.perSecond;
  console.log(
    `  two instances ≥ ${TARGETS.twoVsOne} × one (32 connections): ${scale.toFixed(2)}: ${verdict(scale >= TARGETS.twoVsOne)} (both instances and the load generator share this machine's cores)`,
  );
  console.log(
    `  Game page p95 ≤ ${OLD_TARGETS.pageP95Ms} ms (one connection, cache off): ${gamePage.toFixed(1)} ms: ${verdict(gamePage <= OLD_TARGETS.pageP95Ms)}`,
  );
  console.log(
    `  Game search p95 ≤ ${OLD_TARGETS.searchP95Ms} ms (one connection, cache off): ${gameSearch.toFixed(1)} ms: ${verdict(gameSearch <= OLD_TARGETS.searchP95Ms)}`,
  );
  await db.end();
} finally {
  posterServer.close();
  await Promise.all(stacks.map((stack) => stack.stop()));
  await database.stop();
  for (const folder of [root, databaseFolder]) rmSync(folder, { recursive: true, force: true });
}
