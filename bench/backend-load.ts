/**
 * Backend page and search queries as the app sends them, at several catalogue sizes, with the
 * answer cache off (every request reaches the database). Prints p95 per query and size, and
 * each query's p95 at the largest size against its p95 at 10k records (flat: ≤ 2×). Asserts
 * nothing.
 *
 * Run: npx tsx bench/backend-load.ts [sizes]   (default 1000,10000,100000; add 1000000 for the
 * note; loopback only)
 *
 * Each size runs a stack in a child process on a fresh temporary data folder. Games, films and
 * songs are written straight into the tables Parse Server uses: the search (GIN) indexes are dropped,
 * the rows generated inside PostgreSQL on several connections at once (the generated search
 * columns are computed as they are written), and the indexes made again in one pass each.
 * Queries go over HTTP through the Parse JS SDK with the application id only.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Parse from 'parse/node';
import pg from 'pg';

import { startChild, stopChild } from './backend-stack-client';
import { type Timing, time } from './backend-timing';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.argv[2] ?? '1000,10000,100000').split(',').map(Number);
const BASE_SIZE = 10_000;
const WARM_UP = 20;
const RUNS = 150;
const PAGE_SIZE = 25;
const WRITERS = Math.max(1, Math.min(8, availableParallelism() - 2));

const ADJECTIVES = ['Swift', 'Silent', 'Golden', 'Crazy', 'Tiny', 'Mighty', 'Lucky', 'Dark', 'Happy', 'Frozen', 'Royal', 'Wild'];
const NOUNS = ['Tiger', 'Racer', 'Dragon', 'Farm', 'Quest', 'Puzzle', 'Knight', 'Rocket', 'Temple', 'Ninja', 'Garden', 'Pirate', 'Chess'];
const ARTISTS = ['Nay Toe', 'Wutt Hmone Shwe Yi', 'Lu Min', 'Htun Htun', 'May Thinzar Oo', 'Zin Wine', 'Aung Ye Lin', 'Nandar'];
const GENRES = ['Drama', 'Comedy', 'Action', 'Romance', 'Family', 'Documentary', 'Thriller', 'Horror', 'Pop', 'Rock'];

const sqlArray = (values: string[]): string => `ARRAY[${values.map((value) => `'${value.replace(/'/g, "''")}'`).join(',')}]`;
/** A name from the row number: words repeat (a common search), numbers make each one unique. */
const NAME = `(${sqlArray(ADJECTIVES)})[1 + i % ${ADJECTIVES.length}] || ' ' || (${sqlArray(NOUNS)})[1 + (i * 3) % ${NOUNS.length}] || ' ' || i`;
/** Scattered in time, so that recency order and name order differ. */
const TIME = (count: number): string => `now() - ((i::bigint * 7919) % ${count}) * interval '1 minute'`;

const ROWS: Record<'Game' | 'Movie' | 'Music', (count: number) => string> = {
  Game: (count) => `INSERT INTO "Game" ("objectId", "createdAt", "updatedAt", name, version, file, _rperm, _wperm)
    SELECT 'g' || i, ${TIME(count)}, ${TIME(count)}, ${NAME},
           CASE WHEN i % 10 = 0 THEN NULL ELSE (i % 7) || '.' || (i % 13) || '.' || (i % 5) END,
           'games/bench-' || i || '.apk', '{*}', '{}'`,
  Movie: (count) => `INSERT INTO "Movie" ("objectId", "createdAt", "updatedAt", title, year, artist, genre, file, _rperm, _wperm)
    SELECT 'm' || i, ${TIME(count)}, ${TIME(count)}, ${NAME}, 1950 + i % 76,
           jsonb_build_array((${sqlArray(ARTISTS)})[1 + i % ${ARTISTS.length}]),
           jsonb_build_array((${sqlArray(GENRES)})[1 + i % ${GENRES.length}], (${sqlArray(GENRES)})[1 + (i * 7) % ${GENRES.length}]),
           'movies/bench-' || i || '.mp4', '{*}', '{}'`,
  // Every tenth song has a rare second artist, the one a song search looks for.
  Music: (count) => `INSERT INTO "Music" ("objectId", "createdAt", "updatedAt", title, year, artist, genre, album, file, _rperm, _wperm)
    SELECT 's' || i, ${TIME(count)}, ${TIME(count)}, ${NAME}, 1950 + i % 76,
           CASE WHEN i % 10 = 0 THEN jsonb_build_array((${sqlArray(ARTISTS)})[1 + i % ${ARTISTS.length}], 'Guest ' || (i % 997))
                ELSE jsonb_build_array((${sqlArray(ARTISTS)})[1 + i % ${ARTISTS.length}]) END,
           jsonb_build_array((${sqlArray(GENRES)})[1 + i % ${GENRES.length}]), 'Album ' || (i % 5000),
           'music/bench-' || i || '.mp3', '{*}', '{}'`,
};

/**
 * Writes `count` records with the search indexes dropped, on several connections, then makes
 * them in one pass each. The sort indexes stay: the summary triggers look groups up by them.
 */
async function writeRecords(uri: string, className: keyof typeof ROWS, count: number): Promise<number> {
  const started = Date.now();
  const db = new pg.Client({ connectionString: uri });
  await db.connect();
  try {
    const { rows: indexes } = await db.query<{ name: string; definition: string }>(
      `SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
        WHERE i.schemaname = current_schema() AND i.tablename = $1 AND i.indexdef LIKE '% USING gin %'`,
      [className],
    );
    for (const index of indexes) await db.query(`DROP INDEX "${index.name.replace(/"/g, '""')}"`);
    const per = Math.ceil(count / WRITERS);
    await Promise.all(
      Array.from({ length: WRITERS }, async (_, writer) => {
        const first = writer * per + 1;
        const last = Math.min(count, (writer + 1) * per);
        if (first > last) return;
        const client = new pg.Client({ connectionString: uri });
        await client.connect();
        try {
          await client.query(`${ROWS[className](count)} FROM generate_series($1::int, $2::int) AS i`, [first, last]);
        } finally {
          await client.end();
        }
      }),
    );
    // One index per connection at a time, several at once.
    const queue = [...indexes];
    await Promise.all(
      Array.from({ length: Math.min(WRITERS, queue.length) }, async () => {
        const client = new pg.Client({ connectionString: uri });
        await client.connect();
        try {
          for (let index = queue.shift(); index; index = queue.shift()) await client.query(index.definition);
        } finally {
          await client.end();
        }
      }),
    );
    await db.query(`VACUUM ANALYZE "${className}"`);
  } finally {
    await db.end();
  }
  return (Date.now() - started) / 1000;
}

const literal = (text: string): string => text.replace(/[!-/:-@[-`{-~]/g, '\\$&');

interface AppQuery {
  name: string;
  make: (page: number) => Parse.Query;
}

/** A list page as the app asks for it. */
function page(className: string, order: string): AppQuery {
  return {
    name: `${className} pages by ${order}`,
    make: (n) => {
      const query = new Parse.Query(className).skip((n % 10) * PAGE_SIZE).limit(PAGE_SIZE);
      return order.startsWith('-') ? query.descending(order.slice(1)) : query.ascending(order);
    },
  };
}

/** A search as the app sends it: every search field ORed, a literal case-insensitive "contains". */
function search(className: string, fields: string[], text: string, order: string): AppQuery {
  return {
    name: `${className} "${text}" by ${order}`,
    make: () => {
      const matches = fields.map((field) => new Parse.Query(className).matches(field, literal(text), 'i'));
      const query = Parse.Query.and(new Parse.Query(className), Parse.Query.or(...matches)).limit(PAGE_SIZE);
      return order.startsWith('-') ? query.descending(order.slice(1)) : query.ascending(order);
    },
  };
}

const GAME = ['name'];
const MOVIE = ['title', 'year', 'file'];
const SONG = ['title', 'artist', 'album', 'file'];
const QUERIES: AppQuery[] = [
  page('Game', '-updatedAt'),
  page('Game', 'name'),
  page('Movie', 'title'),
  search('Game', GAME, 'tiger', '-updatedAt'),
  search('Game', GAME, 'tiger', 'name'),
  search('Game', GAME, 'Star*Power', '-updatedAt'),
  search('Game', GAME, 'Star*Power', 'name'),
  search('Movie', MOVIE, 'tiger', 'title'),
  search('Movie', MOVIE, 'golden tiger 7', 'title'),
  search('Movie', MOVIE, 'golden tiger 7', '-updatedAt'),
  search('Movie', MOVIE, '2019', '-updatedAt'),
  search('Movie', MOVIE, '2019', 'title'),
  search('Music', SONG, 'Guest 123', 'title'),
  search('Music', SONG, 'Guest 123', '-updatedAt'),
];

const machineLoad = (): string =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} on ${availableParallelism()} cores`;

const figures: Record<number, Record<string, Timing & { found: number }>> = {};
for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-'));
  const { child, info } = await startChild(dataDir, 'production', 'no-cache');
  try {
    for (const className of ['Game', 'Movie', 'Music'] as const) {
      const seconds = await writeRecords(info.databaseUri, className, size);
      console.log(`Wrote ${size.toLocaleString('en-US')} ${className} records in ${seconds.toFixed(1)} s.`);
    }
    Parse.initialize(info.appId);
    Parse.serverURL = info.parseUrl;
    Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
    console.log(`\n${size.toLocaleString('en-US')} records per class, ${RUNS} runs each over HTTP, answer cache off; ${machineLoad()}:`);
    figures[size] = {};
    for (const query of QUERIES) {
      const found = (await query.make(0).find()).length;
      const timing = await time(RUNS, WARM_UP, (i) => query.make(i).find());
      figures[size][query.name] = { ...timing, found };
      console.log(
        `  ${query.name.padEnd(36)} p50 ${timing.p50.toFixed(2).padStart(7)} ms  p95 ${timing.p95.toFixed(2).padStart(7)} ms  (${found} on the page)`,
      );
    }
  } finally {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const largest = Math.max(...SIZES);
console.log(`\np95 per size (ms) and the largest size against ${BASE_SIZE.toLocaleString('en-US')} (target ≤ 2); ${machineLoad()}:`);
console.log(`  ${'query'.padEnd(36)} ${SIZES.map((size) => String(size).padStart(9)).join(' ')}   ratio`);
for (const query of QUERIES) {
  const p95s = SIZES.map((size) => figures[size]![query.name]!.p95);
  const base = figures[BASE_SIZE]?.[query.name]?.p95;
  const ratio = base === undefined ? undefined : figures[largest]![query.name]!.p95 / base;
  const verdict = ratio === undefined ? '' : `${ratio.toFixed(2).padStart(6)} ${ratio <= 2 ? 'met' : 'NOT met'}`;
  console.log(`  ${query.name.padEnd(36)} ${p95s.map((value) => value.toFixed(2).padStart(9)).join(' ')}   ${verdict}`);
}

mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
writeFileSync(join(ROOT, 'bench', 'results', 'backend-load.json'), JSON.stringify({ sizes: SIZES, figures }, null, 2) + '\n');
