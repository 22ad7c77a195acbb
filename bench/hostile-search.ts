/**
 * Another client's requests while ten clients send hostile queries, beside the same requests
 * alone, in one run, on 100,000 games. Two attacks, one after the other:
 *
 * - long patterns and wide `$or`s (20,000-character literal patterns, 20,000-branch `$or`s);
 * - subqueries: an `$or` of ten `$inQuery` subqueries, each a 100-word `$text` search, which
 *   Parse Server runs one after another, each a full scan of the table.
 *
 * The victim is the games page (the newest 25 games, an answer the cache may serve) and a
 * games search for a different name each time (never cached, so it needs the database). For
 * one subquery request alone the bench also prints its answer and how long the database kept
 * working on it. Prints figures; asserts nothing. Goal: each p95 under attack at most twice
 * the p95 alone.
 *
 * Run: npx tsx bench/hostile-search.ts [records]   (default 100000; loopback only)
 *
 * The stack runs in a child process on a fresh temporary data folder with the demo catalogue,
 * the hostile clients in another (so that they do not slow the measuring client); every
 * request carries the application id only, as the app and an attacker would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fork } from 'node:child_process';

import pg from 'pg';

import { startChild, stopChild, type StackInfo } from './backend-stack-client';

const RECORDS = Number(process.argv[2] ?? 100_000);
const RUNS = 300;
const HOSTILE_CLIENTS = 10;
const PATTERN_LENGTH = 20_000;
const OR_BRANCHES = 20_000;
const SUBQUERIES = 10;
const TEXT_WORDS = 100;

const WORDS = ['tiger', 'racer', 'dragon', 'farm', 'quest', 'puzzle', 'knight', 'rocket', 'temple', 'ninja', 'garden', 'pirate'];

type Attack = 'patterns' | 'subqueries' | 'app';
const ATTACKS: Record<Attack, string> = {
  patterns: `${PATTERN_LENGTH.toLocaleString('en-US')}-character patterns and ${OR_BRANCHES.toLocaleString('en-US')}-branch $or`,
  subqueries: `$or of ${SUBQUERIES} $inQuery subqueries, each a ${TEXT_WORDS}-word $text search`,
  // Not hostile: what any ten clients searching as fast as they can cost the others.
  app: "the app's own games search, a new name each time (for comparison)",
};

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function post(info: StackInfo, body: string): Promise<number> {
  const answer = await fetch(`${info.parseUrl}/classes/Game`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': info.appId, 'Content-Type': 'text/plain' },
    body,
  });
  await answer.arrayBuffer();
  return answer.status;
}

/** The app's games page: the newest 25 games. */
const gamesPage = (): string => JSON.stringify({ _method: 'GET', order: '-updatedAt', limit: 25 });

let searchNumber = 0;
/** The app's games search, for a name no earlier request asked for (a new number each time, up to RECORDS). */
function gamesSearch(): string {
  const text = `${WORDS[searchNumber % WORDS.length]} ${(searchNumber++ * 7919) % RECORDS}`;
  return JSON.stringify({ _method: 'GET', where: { name: { $regex: text, $options: 'i' } }, order: '-updatedAt', limit: 25 });
}

const VICTIMS = { 'games page': gamesPage, 'games search': gamesSearch } as const;
type Victim = keyof typeof VICTIMS;

async function times(info: StackInfo, victim: Victim): Promise<number[]> {
  const taken: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const body = VICTIMS[victim]();
    const started = performance.now();
    const status = await post(info, body);
    if (status !== 200) throw new Error(`The ${victim} answered ${status}.`);
    taken.push(performance.now() - started);
  }
  return taken;
}

/** `n` makes each request a new one, so that no answer comes from the cache. */
function hostileBody(attack: Attack, client: number, n: number): string {
  if (attack === 'app') return gamesSearch();
  if (attack === 'subqueries') {
    const term = Array.from({ length: TEXT_WORDS }, (_, i) => `${WORDS[(i + client) % WORDS.length]}${i + n * TEXT_WORDS}`).join(' | ');
    const subqueries = Array.from({ length: SUBQUERIES }, () => ({
      objectId: { $inQuery: { className: 'Game', where: { name: { $text: { $search: { $term: term } } } } } },
    }));
    return JSON.stringify({ _method: 'GET', where: { $or: subqueries }, limit: 25 });
  }
  if (client % 2 === 0) {
    const text = 'x\\.'.repeat(PATTERN_LENGTH / 3);
    return JSON.stringify({ _method: 'GET', where: { name: { $regex: text, $options: 'i' } }, limit: 25 });
  }
  const branches = Array.from({ length: OR_BRANCHES }, (_, i) => ({ name: `game ${i}` }));
  return JSON.stringify({ _method: 'GET', where: { $or: branches }, limit: 25 });
}

/** The hostile clients: each keeps one query in flight until told to stop, then reports. */
async function hostileClients(info: StackInfo, attack: Attack): Promise<void> {
  // Names the measuring client never asks for.
  searchNumber = Math.floor(RECORDS / 2);
  let running = true;
  process.once('message', () => (running = false));
  const statuses: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: HOSTILE_CLIENTS }, async (_, client) => {
      for (let n = 0; running; n++) {
        const status = await post(info, hostileBody(attack, client, n)).catch(() => 0);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  process.send!(statuses);
  process.disconnect();
}

/** Statements the stack's connections are running now. */
async function activeStatements(db: pg.Client): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM pg_stat_activity
      WHERE state = 'active' AND pid <> pg_backend_pid() AND datname = current_database() AND backend_type = 'client backend'`,
  );
  return rows[0]!.n;
}

/** How long after `started` the database is idle again (checked every 20 ms, for at most a minute). */
async function idleAfter(db: pg.Client, started: number): Promise<number> {
  while (performance.now() - started < 60_000 && (await activeStatements(db)) > 0) await sleep(20);
  return performance.now() - started;
}

/** Fresh games written straight into the table, shaped as Parse Server stores them. */
async function writeGames(db: pg.Client, count: number): Promise<void> {
  const started = Date.now();
  await db.query(
    `INSERT INTO "Game" ("objectId", "createdAt", "updatedAt", "name", "version", "file", "_rperm", "_wperm")
     SELECT 'bench' || n, at, at, initcap(w[1 + n % cardinality(w)]) || ' ' || initcap(w[1 + (n / 7) % cardinality(w)]) || ' ' || n,
            (n % 7) || '.' || (n % 13), 'games/bench-' || n || '.apk', '{*}', '{}'
       FROM generate_series(1, $1::int) AS n, CAST($2 AS text[]) AS w, LATERAL (SELECT now() - n * interval '1 minute' AS at) AS t`,
    [count, WORDS],
  );
  await db.query('ANALYZE "Game"');
  console.log(`Wrote ${count.toLocaleString('en-US')} games in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** One subquery request alone: its answer, and how long the database worked on it. */
async function oneSubqueryRequest(info: StackInfo, db: pg.Client): Promise<void> {
  const started = performance.now();
  let answered = 0;
  const status = await post(info, hostileBody('subqueries', HOSTILE_CLIENTS, 0)).finally(() => (answered = performance.now() - started));
  const idle = await idleAfter(db, started);
  console.log(
    `One subquery request alone: HTTP ${status} after ${answered.toFixed(0)} ms; the database idle again after ${idle.toFixed(0)} ms`,
  );
}

/** Each attack's figures beside the victims' own taken just before it, so that both see the same machine. */
async function underAttack(info: StackInfo, db: pg.Client, attack: Attack): Promise<void> {
  const alone = {} as Record<Victim, number[]>;
  for (const victim of Object.keys(VICTIMS) as Victim[]) alone[victim] = await times(info, victim);
  const worker = fork(fileURLToPath(import.meta.url), ['hostile', JSON.stringify(info), attack], { execArgv: ['--import', 'tsx'] });
  // Let the attack get going before measuring.
  await sleep(1000);
  const during = {} as Record<Victim, number[]>;
  for (const victim of Object.keys(VICTIMS) as Victim[]) during[victim] = await times(info, victim);
  worker.send('stop');
  const statuses = new Map(Object.entries((await new Promise((done) => worker.once('message', done))) as Record<string, number>));
  const idle = await idleAfter(db, performance.now());

  console.log(`\nUnder attack: ${ATTACKS[attack]}, from ${HOSTILE_CLIENTS} clients`);
  for (const victim of Object.keys(VICTIMS) as Victim[]) {
    const ratio = p95(during[victim]) / p95(alone[victim]);
    console.log(
      `  ${victim.padEnd(12)} p95 alone ${p95(alone[victim]).toFixed(2).padStart(8)} ms, under attack ${p95(during[victim]).toFixed(2).padStart(8)} ms: ${ratio.toFixed(2)}x (goal: at most 2x)`,
    );
  }
  console.log(`  Hostile requests answered meanwhile: ${[...statuses].map(([status, count]) => `${count} x HTTP ${status}`).join(', ')}`);
  console.log(`  The database idle again ${idle.toFixed(0)} ms after the last hostile answer`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-hostile-'));
  const { child, info } = await startChild(dataDir, 'production');
  const db = new pg.Client({ connectionString: info.databaseUri });
  await db.connect();
  try {
    await writeGames(db, RECORDS);
    for (const victim of Object.keys(VICTIMS) as Victim[]) await times(info, victim); // warm-up
    await oneSubqueryRequest(info, db);
    for (const attack of Object.keys(ATTACKS) as Attack[]) await underAttack(info, db, attack);
  } finally {
    await db.end();
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'hostile') await hostileClients(JSON.parse(process.argv[3]!) as StackInfo, process.argv[4] as Attack);
else await main();
