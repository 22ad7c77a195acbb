import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import { GROUP_FUNCTIONS, GROUPINGS } from './catalogue-groupings';
import { startStack, type RunningStack } from '../stack/stack';
import { allPages, allRecords, asCounts, naiveGroups, requestsTo, resultOf, type Requests } from '../testing/test-catalogue';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orbelia-summary-test-'));
  folders.push(folder);
  return folder;
}

async function started(dataDir: string): Promise<{ stack: RunningStack; log: string[] }> {
  const log: string[] = [];
  const stack = await startStack({ port: 0, dataDir, appDir: null, log: (line) => log.push(line) });
  return { stack, log };
}

async function withDatabase(stack: RunningStack, work: (db: pg.Client) => Promise<void>): Promise<void> {
  const db = new pg.Client({ connectionString: stack.databaseUri });
  await db.connect();
  try {
    await work(db);
  } finally {
    await db.end();
  }
}

/** Every group list of every class, as counts, beside the same worked out record by record. */
async function groupListsAndRecounts(t: Requests): Promise<{ lists: Record<string, string[]>; recounts: Record<string, string[]> }> {
  const lists: Record<string, string[]> = {};
  const recounts: Record<string, string[]> = {};
  for (const [name, className] of Object.entries(GROUP_FUNCTIONS)) {
    const records = await allRecords(t, className);
    for (const { field } of GROUPINGS[className]) {
      lists[`${name} ${field}`] = asCounts((await allPages(t, name, { field, sort: '1' })).flat());
      recounts[`${name} ${field}`] = naiveGroups(records, field);
    }
  }
  return { lists, recounts };
}

const summarised = (log: string[]): string[] => log.filter((line) => line.includes('summarising')).map((line) => line.trim());

describe('the demo catalogue', () => {
  it('fills every list and group screen, pages the long ones, and has its summaries right', async () => {
    const { stack, log } = await started(freshFolder());
    try {
      const t = requestsTo(stack);
      const { lists, recounts } = await groupListsAndRecounts(t);
      expect(lists).toEqual(recounts);
      for (const [screen, groups] of Object.entries(lists)) expect(groups.length, screen).toBeGreaterThan(1);
      expect(lists['musicListOf artist']!.length).toBeGreaterThan(25);
      expect(lists['movieListOf genre']).toContainEqual(expect.stringMatching(/^""=/));
      expect(lists['musicListOf album']).toContainEqual(expect.stringMatching(/^""=/));
      expect(lists['serieListOf genre']).toContainEqual(expect.stringMatching(/^""=/));

      for (const className of ['Movie', 'Music', 'MusicVideo'])
        expect((await allRecords(t, className)).length, className).toBeGreaterThan(25);
      const songs = await allRecords(t, 'Music');
      expect(songs.some((song) => /[\u1000-\u109f]/.test(String(song['title'])))).toBe(true);
      expect(songs.some((song) => song['album'] !== undefined && song['track'] === undefined)).toBe(true);

      const shows = (await allPages(t, 'serieLoad', { sortBy: 'show' })).flat();
      expect(shows.length).toBeGreaterThanOrEqual(3);
      expect(shows.length).toBeLessThanOrEqual(6);
      for (const show of shows) {
        const seasons = await resultOf<{ count: number }[]>(t, 'serieDetail', { show: show['objectId'] });
        expect(seasons.length, String(show['objectId'])).toBeGreaterThanOrEqual(1);
        expect(seasons.length).toBeLessThanOrEqual(3);
        for (const season of seasons) expect(season.count).toBeGreaterThanOrEqual(2);
      }
      expect(summarised(log)).toEqual(['summarising Movie', 'summarising Serie', 'summarising Music', 'summarising MusicVideo']);
    } finally {
      await stack.stop();
    }
  });
});

describe('starting on a database that already holds records', () => {
  it('rebuilds missing or outdated summaries from the records, once', async () => {
    const dataDir = freshFolder();
    const first = await started(dataDir);
    let before: Record<string, string[]> = {};
    try {
      before = (await groupListsAndRecounts(requestsTo(first.stack))).lists;
      await withDatabase(first.stack, async (db) => {
        // As before this version: no summaries at all, yet records written since.
        await db.query('DROP TABLE catalogue_groups, catalogue_shows, catalogue_summary_state');
        for (const table of ['Movie', 'Serie', 'Music', 'MusicVideo']) {
          for (const event of ['insert', 'update', 'delete', 'truncate'])
            await db.query(`DROP TRIGGER catalogue_summary_${event} ON "${table}"`);
        }
        await db.query(`UPDATE "Music" SET "artist" = '["Renamed"]' WHERE "title" = 'First Rain'`);
        // An episode without a show name, which older versions left out of every show.
        await db.query(`INSERT INTO "Serie" ("objectId", "createdAt", "updatedAt", "season", "episode", "file")
                        VALUES ('namelessEp1', now(), now(), 1, 4, 'series/nameless.mp4')`);
      });
    } finally {
      await first.stack.stop();
    }

    const second = await started(dataDir);
    try {
      expect(summarised(second.log)).toEqual(['summarising Movie', 'summarising Serie', 'summarising Music', 'summarising MusicVideo']);
      const { lists, recounts } = await groupListsAndRecounts(requestsTo(second.stack));
      expect(lists).toEqual(recounts);
      expect(lists['musicListOf artist']).toContain('"Renamed"=1');
      expect(lists['movieListOf genre']).toEqual(before['movieListOf genre']);
      expect((await allPages(requestsTo(second.stack), 'serieLoad', { sortBy: 'show' })).flat().length).toBeGreaterThan(0);
      expect((await resultOf(requestsTo(second.stack), 'serieLoad', { sortBy: 'show', page: 1 }))[0]).toMatchObject({ objectId: '' });
      const nameless = await resultOf<{ objectId: unknown; episodes: { objectId: string }[] }[]>(requestsTo(second.stack), 'serieDetail', {
        show: '',
      });
      expect(nameless.map((season) => [season.objectId, season.episodes.map((episode) => episode.objectId)])).toEqual([
        [1, ['namelessEp1']],
      ]);
      await withDatabase(second.stack, async (db) => {
        // A summary built by other SQL (an older version) is rebuilt too.
        await db.query(`UPDATE catalogue_summary_state SET definition = 'older' WHERE class = 'Movie'`);
        await db.query(`UPDATE catalogue_groups SET count = 999 WHERE class = 'Movie'`);
      });
    } finally {
      await second.stack.stop();
    }

    const third = await started(dataDir);
    try {
      expect(summarised(third.log)).toEqual(['summarising Movie']);
      const { lists, recounts } = await groupListsAndRecounts(requestsTo(third.stack));
      expect(lists).toEqual(recounts);
    } finally {
      await third.stack.stop();
    }

    const fourth = await started(dataDir);
    await fourth.stack.stop();
    expect(summarised(fourth.log)).toEqual([]);
  });
});
