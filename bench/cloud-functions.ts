/**
 * The grouping cloud functions on large catalogues (100,000 and then 1,000,000 records in each
 * of Movie, Serie, Music and MusicVideo), beside a naive implementation measured in the same
 * run: load every matching record from the database into Node, group, sort and page there.
 * Prints figures; asserts nothing.
 *
 * Run: npx tsx bench/cloud-functions.ts [sizes]   (default 100000,1000000; loopback only)
 *
 * The stack runs in a child process on a fresh temporary data folder; the records are written
 * straight into the tables with INSERT ... SELECT in batches, so the summary triggers see bulk
 * statements as a COPY would give them. The functions are called over HTTP with the
 * application id only, as the app calls them. The naive way runs in this process with a direct
 * database connection, so it pays no HTTP or Parse Server overhead: the comparison favours it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { type StackInfo, startChild, stopChild } from './backend-stack-client';
import { type Timing, time } from './backend-timing';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.argv[2] ?? '100000,1000000').split(',').map(Number);
const PAGE_SIZE = 25;
const WARM_UP = 20;
const RUNS = 200;
/** The naive way takes seconds a call at the larger size: fewer runs there. */
const naiveRuns = (size: number): number => (size >= 1_000_000 ? 2 : 3);
const BATCH = 100_000;
const TARGET_P95_MS = 20;
const TARGET_RATIO = 50;

// ---------------------------------------------------------------- the catalogue, in SQL

const GENRES = 24;
const SONG_GENRES = 40;
/** Per class: the columns written and the SELECT over n (the record number) that makes them. */
const GENERATORS: Record<string, { columns: string[]; select: string }> = {
  Movie: {
    columns: ['title', 'artist', 'year', 'genre', 'file'],
    select: `'Movie ' || n,
      jsonb_build_array('Actor ' || (n % 5000), 'Actor ' || ((n * 7) % 5000)),
      CASE WHEN n % 100 = 0 THEN NULL ELSE 1950 + (n * 13) % 76 END,
      CASE WHEN n % 33 = 0 THEN NULL ELSE jsonb_build_array('Genre ' || (n % ${GENRES}), 'Genre ' || ((n * 5) % ${GENRES})) END,
      'movies/bench-' || n || '.mp4'`,
  },
  // 40 episodes a show: 4 seasons of 10.
  Serie: {
    columns: ['show', 'season', 'episode', 'year', 'genre', 'picture', 'file'],
    select: `'Show ' || (n / 40),
      (n % 40) / 10 + 1,
      n % 10 + 1,
      1980 + (n / 40) % 45 + (n % 40) / 10,
      jsonb_build_array('Genre ' || ((n / 40) % ${GENRES}), 'Genre ' || ((n / 400) % ${GENRES})),
      CASE WHEN n % 10 = 0 THEN 'bench-poster-' || (n / 40) || '.png' END,
      'series/bench-' || n || '.mp4'`,
  },
  // 10 tracks an album, 2 albums an artist.
  Music: {
    columns: ['title', 'artist', 'album', 'track', 'year', 'genre', 'picture', 'file'],
    select: `'Song ' || n,
      jsonb_build_array('Artist ' || (n / 20)),
      CASE WHEN n % 50 = 0 THEN NULL ELSE 'Album ' || (n / 10) END,
      n % 10 + 1,
      1960 + (n / 10) % 66,
      jsonb_build_array('Genre ' || ((n / 10) % ${SONG_GENRES})),
      'bench-cover-' || (n / 10) || '.png',
      'music/bench-' || n || '.mp3'`,
  },
};
GENERATORS['MusicVideo'] = GENERATORS['Music']!;

async function writeRecords(db: pg.Client, className: string, from: number, to: number): Promise<number> {
  const { columns, select } = GENERATORS[className]!;
  const quoted = columns.map((column) => `"${column}"`).join(', ');
  const started = performance.now();
  for (let first = from; first < to; first += BATCH) {
    const last = Math.min(first + BATCH, to) - 1;
    await db.query(
      `INSERT INTO "${className}" ("objectId", "createdAt", "updatedAt", "_rperm", ${quoted})
       SELECT 'bench' || n, now() - n * interval '1 second', now() - ((n * 7919) % 1000003) * interval '1 second', '{*}', ${select}
         FROM generate_series($1::bigint, $2::bigint) AS n`,
      [first, last],
    );
  }
  return performance.now() - started;
}

// ---------------------------------------------------------------- timing

const ms = (value: number): string => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(2)} ms`);

// ---------------------------------------------------------------- the naive way

type Entry = Record<string, unknown>;

const compareText = (a: string, b: string): number => {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : a < b ? -1 : a > b ? 1 : 0;
};

function pageOf<T>(sorted: T[], page: number): T[] {
  return sorted.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/** Every record's field from the database, grouped, filtered, sorted and paged in Node. */
async function naiveGroups(db: pg.Client, className: string, field: string, params: Entry): Promise<Entry[]> {
  const isNumber = field === 'year';
  const pictured = field === 'album';
  const columns = pictured ? `"${field}", "picture", "track"` : `"${field}"`;
  const { rows } = await db.query<Record<string, unknown>>(`SELECT ${columns} FROM "${className}"`);
  const groups = new Map<string | number, { count: number; picture?: string; track?: number }>();
  for (const row of rows) {
    const value = row[field];
    const keys: (string | number)[] = Array.isArray(value)
      ? value.length === 0
        ? ['']
        : [...new Set(value.map(String))]
      : value === null || value === undefined
        ? ['']
        : [value as string | number];
    for (const key of keys) {
      const group = groups.get(key) ?? { count: 0 };
      group.count++;
      const track = (row['track'] as number | null) ?? Infinity;
      if (pictured && key !== '' && row['picture'] && (group.track === undefined || track < group.track)) {
        group.picture = row['picture'] as string;
        group.track = track;
      }
      groups.set(key, group);
    }
  }
  const search = typeof params['search'] === 'string' ? (params['search'] as string).toLowerCase() : undefined;
  let entries = [...groups].filter(([key]) => search === undefined || String(key).toLowerCase().includes(search));
  entries.sort(([a], [b]) =>
    isNumber ? (a === '' ? -1 : b === '' ? 1 : (a as number) - (b as number)) : compareText(String(a), String(b)),
  );
  if (params['sort'] === '-1') entries = entries.reverse();
  return pageOf(entries, params['page'] as number).map(([objectId, group]) => ({
    objectId,
    count: group.count,
    ...(group.picture ? { picture: group.picture } : {}),
  }));
}

/** Every episode from the database, gathered into shows, filtered, sorted and paged in Node. */
async function naiveShows(db: pg.Client, params: Entry): Promise<Entry[]> {
  const { rows } = await db.query<{
    show: string | null;
    season: number | null;
    episode: number | null;
    year: number | null;
    picture: string | null;
    genre: unknown;
    updatedAt: Date;
  }>('SELECT "show", "season", "episode", "year", "picture", "genre", "updatedAt" FROM "Serie"');
  type Show = {
    name: string;
    year?: number;
    yearAt: number[];
    picture?: string;
    pictureAt: number[];
    updatedAt: number;
    genres: Set<string>;
    years: Set<number | ''>;
  };
  const shows = new Map<string, Show>();
  const earlier = (a: number[], b: number[]): boolean => a[0]! < b[0]! || (a[0] === b[0] && a[1]! < b[1]!);
  for (const row of rows) {
    if (!row.show) continue;
    let show = shows.get(row.show);
    if (!show) {
      show = {
        name: row.show,
        yearAt: [Infinity, Infinity],
        pictureAt: [Infinity, Infinity],
        updatedAt: 0,
        genres: new Set(),
        years: new Set(),
      };
      shows.set(row.show, show);
    }
    const at = [row.season ?? Infinity, row.episode ?? Infinity];
    if (row.year !== null && earlier(at, show.yearAt)) [show.year, show.yearAt] = [row.year, at];
    if (row.picture && earlier(at, show.pictureAt)) [show.picture, show.pictureAt] = [row.picture, at];
    show.updatedAt = Math.max(show.updatedAt, row.updatedAt.getTime());
    for (const genre of Array.isArray(row.genre) && row.genre.length > 0 ? row.genre.map(String) : ['']) show.genres.add(genre);
    show.years.add(row.year ?? '');
  }
  const search = typeof params['search'] === 'string' ? (params['search'] as string).toLowerCase() : undefined;
  const list = [...shows.values()].filter(
    (show) =>
      (search === undefined || show.name.toLowerCase().includes(search)) &&
      (params['by'] !== 'genre' || show.genres.has(params['value'] as string)) &&
      (params['by'] !== 'year' || show.years.has(params['value'] as number)),
  );
  const sortBy = String(params['sortBy'] ?? '-updatedAt');
  const key = sortBy.replace(/^-/, '');
  const descending = sortBy.startsWith('-');
  list.sort((a, b) => {
    const main =
      key === 'show'
        ? compareText(a.name, b.name)
        : key === 'year'
          ? (a.year ?? -Infinity) - (b.year ?? -Infinity)
          : a.updatedAt - b.updatedAt;
    return (descending ? -main : main) || compareText(a.name, b.name);
  });
  return pageOf(list, params['page'] as number).map((show) => ({ objectId: show.name, year: show.year, picture: show.picture }));
}

// ---------------------------------------------------------------- the cases

interface Case {
  label: string;
  name: string;
  params: Entry;
  naive?: (db: pg.Client) => Promise<Entry[]>;
  /** Counted among the targets (group pages and serieLoad). */
  target: boolean;
}

async function groupCount(db: pg.Client, className: string, field: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM catalogue_groups WHERE class = $1 AND field = $2', [
    className,
    field,
  ]);
  return rows[0]!.n;
}

async function casesFor(db: pg.Client): Promise<Case[]> {
  const cases: Case[] = [];
  const group = async (name: string, className: string, field: string, search: string): Promise<void> => {
    const middle = Math.max(1, Math.ceil((await groupCount(db, className, field)) / PAGE_SIZE / 2));
    for (const [kind, params] of [
      ['first page', { field, sort: '1', page: 1 }],
      [`middle page ${middle}`, { field, sort: '-1', page: middle }],
      [`search ${JSON.stringify(search)}`, { field, sort: '1', page: 1, search }],
    ] as const) {
      cases.push({
        label: `${name} ${field}, ${kind}`,
        name,
        params,
        naive: (client) => naiveGroups(client, className, field, params),
        target: true,
      });
    }
  };
  await group('movieListOf', 'Movie', 'genre', 're 1');
  await group('movieListOf', 'Movie', 'year', '19');
  await group('serieListOf', 'Serie', 'genre', 're 2');
  await group('musicListOf', 'Music', 'artist', 'artist 123');
  await group('musicListOf', 'Music', 'album', 'album 4567');
  await group('musicVideoListOf', 'MusicVideo', 'artist', 'artist 99');

  const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM catalogue_shows');
  const middle = Math.max(1, Math.ceil(rows[0]!.n / PAGE_SIZE / 2));
  const shows: [string, Entry][] = [
    ['-updatedAt, first page', { sortBy: '-updatedAt', page: 1 }],
    [`show, middle page ${middle}`, { sortBy: 'show', page: middle }],
    ['search "show 12"', { sortBy: 'show', page: 1, search: 'show 12' }],
    ['genre "Genre 5", page 2', { sortBy: '-updatedAt', page: 2, by: 'genre', value: 'Genre 5' }],
    ['year 2001', { sortBy: 'show', page: 1, by: 'year', value: 2001 }],
  ];
  for (const [kind, params] of shows) {
    cases.push({ label: `serieLoad ${kind}`, name: 'serieLoad', params, naive: (client) => naiveShows(client, params), target: true });
  }
  cases.push({ label: 'serieDetail "Show 42" (40 episodes)', name: 'serieDetail', params: { show: 'Show 42' }, target: false });
  return cases;
}

/** What the first page of a case must hold, for comparing the two ways. */
function comparable(entries: Entry[]): string {
  return JSON.stringify(
    entries.map((entry) => {
      const picture = entry['picture'];
      return [
        entry['objectId'],
        entry['count'] ?? entry['year'] ?? null,
        typeof picture === 'object' && picture !== null ? (picture as { name: string }).name : (picture ?? null),
      ];
    }),
  );
}

// ---------------------------------------------------------------- the run

interface Figure {
  label: string;
  fast: Timing;
  naive?: Timing;
  ratio?: number;
  target: boolean;
  entries: number;
  sameAsNaive?: boolean;
}

async function callFunction(info: StackInfo, name: string, params: Entry): Promise<Entry[]> {
  const response = await fetch(`${info.parseUrl}/functions/${name}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': info.appId, 'Content-Type': 'application/json' },
    body: JSON.stringify(params),
  });
  const body = (await response.json()) as { result?: Entry[]; error?: string };
  if (!response.ok || !body.result) throw new Error(`${name} ${JSON.stringify(params)}: ${response.status} ${body.error ?? ''}`);
  return body.result;
}

async function measure(info: StackInfo, db: pg.Client, size: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  console.log(
    `\n${size.toLocaleString('en-US')} records a class: p50 / p95 over HTTP (${RUNS} runs), naive p50 / p95 (${naiveRuns(size)} runs)\n`,
  );
  for (const item of await casesFor(db)) {
    const result = await callFunction(info, item.name, item.params);
    const fast = await time(RUNS, WARM_UP, () => callFunction(info, item.name, item.params));
    const figure: Figure = { label: item.label, fast, target: item.target, entries: result.length };
    if (item.naive) {
      const naiveResult = await item.naive(db);
      figure.naive = await time(naiveRuns(size), 0, () => item.naive!(db));
      figure.ratio = figure.naive.p50 / fast.p50;
      figure.sameAsNaive = comparable(result) === comparable(naiveResult);
    }
    figures.push(figure);
    const naive = figure.naive
      ? `naive ${ms(figure.naive.p50)} / ${ms(figure.naive.p95)}  ${figure.ratio!.toFixed(0)}× faster`
      : 'naive: n/a';
    const flag = figure.sameAsNaive === false ? '  RESULTS DIFFER FROM THE NAIVE WAY' : '';
    console.log(
      `  ${item.label.padEnd(48)} ${String(result.length).padStart(2)} entries  ${ms(fast.p50).padStart(9)} / ${ms(fast.p95).padStart(9)}   ${naive}${flag}`,
    );
  }
  const targeted = figures.filter((figure) => figure.target);
  const worstP95 = Math.max(...targeted.map((figure) => figure.fast.p95));
  const worstRatio = Math.min(...targeted.map((figure) => figure.ratio ?? Infinity));
  console.log(
    `\n  Group pages and serieLoad: worst p95 ${ms(worstP95)} (target ≤ ${TARGET_P95_MS} ms), least speed-up ${worstRatio.toFixed(0)}× (target ≥ ${TARGET_RATIO}×)`,
  );
  return figures;
}

/** What the triggers add to one write: a song inserted and deleted, with them and without. */
async function writeCost(db: pg.Client): Promise<{ withTriggers: Timing; withoutTriggers: Timing }> {
  const once = () =>
    db
      .query(
        `WITH added AS (
                INSERT INTO "Music" ("objectId", "createdAt", "updatedAt", "title", "artist", "album", "genre", "track", "picture")
                VALUES ('benchwrite', now(), now(), 'Bench write', '["Artist 7"]', 'Album 70', '["Genre 3"]', 11, 'bench-write.png')
                RETURNING "objectId")
              SELECT * FROM added`,
      )
      .then(() => db.query(`DELETE FROM "Music" WHERE "objectId" = 'benchwrite'`));
  const withTriggers = await time(50, 5, once);
  // Each insert and delete nets out, so the summary stays right while they are off.
  await db.query('ALTER TABLE "Music" DISABLE TRIGGER USER');
  try {
    const withoutTriggers = await time(50, 5, once);
    return { withTriggers, withoutTriggers };
  } finally {
    await db.query('ALTER TABLE "Music" ENABLE TRIGGER USER');
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'orbelia-bench-cloud-'));
const began = performance.now();
const { child, info } = await startChild(dataDir, 'test');
const db = new pg.Client({ connectionString: info.databaseUri });
const results: Record<string, unknown> = {};
try {
  await db.connect();
  let written = 0;
  for (const size of SIZES) {
    const loads: Record<string, number> = {};
    for (const className of Object.keys(GENERATORS)) loads[className] = await writeRecords(db, className, written, size);
    written = size;
    await db.query('VACUUM ANALYZE');
    console.log(
      `\nWrote up to ${size.toLocaleString('en-US')} records a class, summaries kept by the triggers: ` +
        Object.entries(loads)
          .map(([className, took]) => `${className} ${ms(took)}`)
          .join(', '),
    );
    const figures = await measure(info, db, size);
    const write = await writeCost(db);
    console.log(
      `  One song inserted and deleted in SQL: p50 ${ms(write.withTriggers.p50)} with the summary triggers,` +
        ` ${ms(write.withoutTriggers.p50)} without`,
    );
    results[String(size)] = { loadMs: loads, figures, write };
  }
  console.log(
    '\nNote: measured with Parse Server quiet. Configured for production it logs every cloud function call with its' +
      ' input and result at "info"; its logLevels.cloudFunctionSuccess option turns that down.',
  );
  console.log(`Whole run: ${ms(performance.now() - began)}.`);
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', 'cloud-functions.json'), JSON.stringify(results, null, 2) + '\n');
} finally {
  await db.end().catch(() => undefined);
  await stopChild(child);
  rmSync(dataDir, { recursive: true, force: true });
}
