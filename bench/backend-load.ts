/**
 * Backend page and search queries on a large Game catalogue, against the same queries without
 * the indexes, plus a load figure; then movie and song searches (list and number fields among
 * the searched ones) beside a name search on games in the same run. Prints figures; asserts
 * nothing.
 *
 * Run: npx tsx bench/backend-load.ts [records]   (default 100000; loopback only)
 *
 * The stack runs in a child process on a fresh temporary data folder. The records are written
 * straight into the table Parse Server uses. Queries go over HTTP through the Parse JS SDK with
 * the application id only, exactly as the app sends them. The SQL Parse Server generated is
 * read back from pg_stat_activity and explained with and without index scans.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import Parse from 'parse/node';
import pg from 'pg';

import { startChild, stopChild } from './backend-stack-client';
import { type Timing, time } from './backend-timing';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RECORDS = Number(process.argv[2] ?? 100_000);
const WARM_UP = 30;
const RUNS = 200;
const PAGES = 40;
const PAGE_SIZE = 25;
const TARGET_PAGE_P95_MS = 10;
const TARGET_SEARCH_P95_MS = 30;
/** A rare name with punctuation the app escapes, and a common word. */
const SEARCHES = ['Star*Power', 'tiger'];

const ADJECTIVES = ['Swift', 'Silent', 'Golden', 'Crazy', 'Tiny', 'Mighty', 'Lucky', 'Dark', 'Happy', 'Frozen', 'Royal', 'Wild'];
const NOUNS = [
  'Tiger',
  'Racer',
  'Dragon',
  'Farm',
  'Quest',
  'Puzzle',
  'Knight',
  'Rocket',
  'Temple',
  'Ninja',
  'Garden',
  'Pirate',
  'Chess',
  'Island',
];
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function objectId(): string {
  return [...randomBytes(10)].map((byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

/** Shows what Parse Server wrote for a seeded record, then writes the same shape in bulk. */
async function writeGames(db: pg.Client, count: number): Promise<void> {
  const sample = await db.query(
    'SELECT "objectId", "createdAt", "updatedAt", "name", "version", "file", "_rperm", "_wperm" FROM "Game" LIMIT 1',
  );
  console.log('A record as Parse Server stores it:', JSON.stringify(sample.rows[0]));
  const rperm = sample.rows[0]?._rperm ?? null;
  const wperm = sample.rows[0]?._wperm ?? null;
  const started = Date.now();
  const newest = Date.now();
  const batch = 5000;
  for (let first = 0; first < count; first += batch) {
    const ids: string[] = [];
    const times: string[] = [];
    const names: string[] = [];
    const versions: (string | null)[] = [];
    const files: string[] = [];
    for (let i = first; i < Math.min(first + batch, count); i++) {
      ids.push(objectId());
      // Scattered in time, so that recency order and id/name order differ.
      times.push(new Date(newest - ((i * 7919) % count) * 60_000).toISOString());
      names.push(`${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[(i * 5) % NOUNS.length]} ${i}`);
      versions.push(i % 10 === 0 ? null : `${i % 7}.${i % 13}.${i % 5}`);
      files.push(`games/bench-${i}.apk`);
    }
    await db.query(
      `INSERT INTO "Game" ("objectId", "createdAt", "updatedAt", "name", "version", "file", "_rperm", "_wperm")
       SELECT id, at, at, name, version, file, $6::text[], $7::text[]
         FROM unnest($1::text[], $2::timestamptz[], $3::text[], $4::text[], $5::text[]) AS row(id, at, name, version, file)`,
      [ids, times, names, versions, files, rperm, wperm],
    );
  }
  await db.query('ANALYZE "Game"');
  console.log(`Wrote ${count.toLocaleString('en-US')} Game records in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

const ARTISTS = [
  'Nay Toe',
  'Wutt Hmone Shwe Yi',
  'Lu Min',
  'Htun Htun',
  'May Thinzar Oo',
  'Zin Wine',
  'Aung Ye Lin',
  'Eaindra Kyaw Zin',
  'Pyay Ti Oo',
  'Nandar',
];
const GENRES = ['Drama', 'Comedy', 'Action', 'Romance', 'Family', 'Documentary', 'Thriller', 'Horror', 'Pop', 'Rock'];

/** Films or songs with list fields (artist, genre) and a year, in the shape Parse Server stores. */
async function writeTitles(db: pg.Client, className: 'Movie' | 'Music', count: number): Promise<void> {
  const started = Date.now();
  const newest = Date.now();
  const batch = 5000;
  for (let first = 0; first < count; first += batch) {
    const rows = {
      ids: [] as string[],
      times: [] as string[],
      titles: [] as string[],
      years: [] as number[],
      artists: [] as string[],
      genres: [] as string[],
      files: [] as string[],
      albums: [] as string[],
    };
    for (let i = first; i < Math.min(first + batch, count); i++) {
      rows.ids.push(objectId());
      rows.times.push(new Date(newest - ((i * 7919) % count) * 60_000).toISOString());
      rows.titles.push(`${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[(i * 3) % NOUNS.length]} ${i}`);
      rows.years.push(1950 + (i % 76));
      // Every tenth record has a rare second artist, the one a song search looks for.
      const cast = [ARTISTS[i % ARTISTS.length]!, ...(i % 10 === 0 ? [`Guest ${i % 997}`] : [])];
      rows.artists.push(JSON.stringify(cast));
      rows.genres.push(JSON.stringify([GENRES[i % GENRES.length], GENRES[(i * 7) % GENRES.length]]));
      rows.files.push(`${className.toLowerCase()}/bench-${i}.mp4`);
      rows.albums.push(`Album ${i % 5000}`);
    }
    const album = className === 'Music' ? ', "album"' : '';
    const albumValue = className === 'Music' ? ', album' : '';
    await db.query(
      `INSERT INTO "${className}" ("objectId", "createdAt", "updatedAt", "title", "year", "artist", "genre", "file"${album}, "_rperm", "_wperm")
       SELECT id, at, at, title, year, artist::jsonb, genre::jsonb, file${albumValue}, ARRAY['*'], ARRAY[]::text[]
         FROM unnest($1::text[], $2::timestamptz[], $3::text[], $4::int[], $5::text[], $6::text[], $7::text[], $8::text[])
           AS row(id, at, title, year, artist, genre, file, album)`,
      [rows.ids, rows.times, rows.titles, rows.years, rows.artists, rows.genres, rows.files, rows.albums],
    );
  }
  await db.query(`ANALYZE "${className}"`);
  console.log(`Wrote ${count.toLocaleString('en-US')} ${className} records in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** A search as the app sends it: every field ORed, a literal case-insensitive "contains". */
function appSearch(className: string, fields: string[], text: string): Parse.Query {
  const matches = fields.map((field) => new Parse.Query(className).matches(field, literal(text), 'i'));
  return Parse.Query.and(new Parse.Query(className), Parse.Query.or(...matches))
    .descending('updatedAt')
    .limit(PAGE_SIZE);
}

const literal = (text: string): string => text.replace(/[!-/:-@[-`{-~]/g, '\\$&');

function pageQuery(page: number): Parse.Query {
  return new Parse.Query('Game')
    .descending('updatedAt')
    .skip((page - 1) * PAGE_SIZE)
    .limit(PAGE_SIZE);
}

function searchQuery(text: string): Parse.Query {
  return Parse.Query.and(new Parse.Query('Game'), Parse.Query.or(new Parse.Query('Game').matches('name', literal(text), 'i')))
    .descending('updatedAt')
    .limit(PAGE_SIZE);
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

/** The last statement a Parse Server connection ran that contains the given text. */
async function sqlParseSent(db: pg.Client, contains: string): Promise<string> {
  const { rows } = await db.query<{ query: string }>(
    `SELECT query FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid() AND query LIKE 'SELECT %' AND strpos(query, $1) > 0
      ORDER BY state_change DESC LIMIT 1`,
    [contains],
  );
  if (!rows[0]) throw new Error(`No statement containing ${contains} found in pg_stat_activity.`);
  return rows[0].query;
}

async function explain(db: pg.Client, sql: string, withIndexes: boolean): Promise<{ plan: string; executionMs: number }> {
  await db.query(`SET enable_indexscan = ${withIndexes ? 'on' : 'off'}`);
  await db.query(`SET enable_bitmapscan = ${withIndexes ? 'on' : 'off'}`);
  try {
    const { rows } = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`);
    const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
    const executionMs = Number(/Execution Time: ([\d.]+) ms/.exec(plan)?.[1]);
    return { plan, executionMs };
  } finally {
    await db.query('RESET enable_indexscan');
    await db.query('RESET enable_bitmapscan');
  }
}

/** Median execution time of a statement over a few runs, with and without the indexes. */
async function compare(db: pg.Client, label: string, sql: string): Promise<Record<string, number>> {
  const median = async (withIndexes: boolean): Promise<{ plan: string; executionMs: number }> => {
    const runs: { plan: string; executionMs: number }[] = [];
    for (let i = 0; i < 15; i++) runs.push(await explain(db, sql, withIndexes));
    runs.sort((a, b) => a.executionMs - b.executionMs);
    return runs[Math.floor(runs.length / 2)]!;
  };
  const indexed = await median(true);
  const naive = await median(false);
  console.log(`\n--- ${label}: the SQL Parse Server sent ---\n${sql.trim()}`);
  console.log(`\nEXPLAIN (ANALYZE, BUFFERS) with the indexes:\n${indexed.plan}`);
  console.log(`\nEXPLAIN (ANALYZE, BUFFERS) without index scans (naive baseline):\n${naive.plan}`);
  const ratio = naive.executionMs / indexed.executionMs;
  console.log(
    `\n${label}: database time ${ms(indexed.executionMs)} with indexes, ${ms(naive.executionMs)} without: ${ratio.toFixed(1)}× faster.`,
  );
  return { indexedMs: indexed.executionMs, naiveMs: naive.executionMs, ratio };
}

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-'));
const { child, info } = await startChild(dataDir, 'production');
const db = new pg.Client({ connectionString: info.databaseUri });
try {
  await db.connect();
  await writeGames(db, RECORDS);

  Parse.initialize(info.appId);
  Parse.serverURL = info.parseUrl;
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);

  const page = await time(RUNS, WARM_UP, (i) => pageQuery((i % PAGES) + 1).find());
  console.log(`\nPage query (pages 1..${PAGES}, ${PAGE_SIZE} per page, -updatedAt), ${RUNS} runs over HTTP:`);
  console.log(`  p50 ${ms(page.p50)}  p95 ${ms(page.p95)}  p99 ${ms(page.p99)}  (target p95 ≤ ${TARGET_PAGE_P95_MS} ms)`);

  const searches: Record<string, Timing> = {};
  for (const text of SEARCHES) {
    const found = await searchQuery(text).find();
    searches[text] = await time(RUNS, WARM_UP, () => searchQuery(text).find());
    console.log(`\nSearch query for ${JSON.stringify(text)} (${found.length} on the first page), ${RUNS} runs over HTTP:`);
    const s = searches[text]!;
    console.log(`  p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  p99 ${ms(s.p99)}  (target p95 ≤ ${TARGET_SEARCH_P95_MS} ms)`);
  }

  await pageQuery(PAGES).find();
  const pageSql = await sqlParseSent(db, `OFFSET ${(PAGES - 1) * PAGE_SIZE}`);
  const pageDb = await compare(db, `Page ${PAGES}`, pageSql);
  const searchDb: Record<string, Record<string, number>> = {};
  for (const text of SEARCHES) {
    await searchQuery(text).find();
    const searchSql = await sqlParseSent(db, '~*');
    searchDb[text] = await compare(db, `Search ${JSON.stringify(text)}`, searchSql);
  }

  // Searches over list and number fields, beside a name search on games, in this one run.
  await writeTitles(db, 'Movie', RECORDS);
  await writeTitles(db, 'Music', RECORDS);
  const catalogueSearches: Record<string, Timing & { found: number }> = {};
  const cases: Array<[string, string, string[], string]> = [
    ['games by name ("tiger")', 'Game', ['name'], 'tiger'],
    ['movies by a word ("tiger")', 'Movie', ['title', 'year', 'file'], 'tiger'],
    ['movies by a year ("2019")', 'Movie', ['title', 'year', 'file'], '2019'],
    ['songs by an artist ("Guest 123")', 'Music', ['title', 'artist', 'album', 'file'], 'Guest 123'],
    ['songs by a word ("tiger")', 'Music', ['title', 'artist', 'album', 'file'], 'tiger'],
  ];
  for (const [label, className, fields, text] of cases) {
    const found = (await appSearch(className, fields, text).find()).length;
    catalogueSearches[label] = { ...(await time(RUNS, WARM_UP, () => appSearch(className, fields, text).find())), found };
  }
  const gameSearch = catalogueSearches[cases[0]![0]]!;
  console.log(`\nSearches as the app sends them at ${RECORDS.toLocaleString('en-US')} records per class, ${RUNS} runs each over HTTP:`);
  for (const [label, timing] of Object.entries(catalogueSearches)) {
    console.log(
      `  ${label.padEnd(34)} p50 ${ms(timing.p50)}  p95 ${ms(timing.p95)}  (${timing.found} on the first page)  p95 ratio to the game search ${(timing.p95 / gameSearch.p95).toFixed(2)}`,
    );
  }
  await appSearch('Music', ['title', 'artist', 'album', 'file'], 'Guest 123').find();
  const songSql = await sqlParseSent(db, '_artist_text');
  const songDb = await compare(db, 'Song search by artist', songSql);

  const url = `${info.parseUrl}/classes/Game?order=-updatedAt&limit=${PAGE_SIZE}&skip=${PAGE_SIZE}`;
  const load = await autocannon({ url, connections: 20, duration: 10, headers: { 'X-Parse-Application-Id': info.appId } });
  console.log(`\nLoad (autocannon, 20 connections, 10 s) on the page query:`);
  console.log(
    `  ${load.requests.average.toFixed(0)} requests/s, p99 ${load.latency.p99} ms, ${load.errors} errors, ${load.non2xx} non-2xx`,
  );

  const results = {
    records: RECORDS,
    page,
    searches,
    database: { page: pageDb, searches: searchDb, songSearchByArtist: songDb },
    catalogueSearches,
    load: { requestsPerSecond: load.requests.average, p99Ms: load.latency.p99, errors: load.errors, non2xx: load.non2xx },
    targets: { pageP95Ms: TARGET_PAGE_P95_MS, searchP95Ms: TARGET_SEARCH_P95_MS },
  };
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', 'backend-load.json'), JSON.stringify(results, null, 2) + '\n');
} finally {
  await db.end().catch(() => undefined);
  await stopChild(child);
  rmSync(dataDir, { recursive: true, force: true });
}
