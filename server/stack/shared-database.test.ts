import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUE_CLASSES } from '../catalogue/catalogue-classes';
import { startEmbeddedDatabase, type EmbeddedDatabase } from '../database/embedded-database';
import { DEMO_CATALOGUE } from '../seed/catalogue';
import type { StackOptions } from './stack';
import { startStackProcess, type StackProcess } from '../testing/stack-process-client';

async function publicGet<T>(stack: StackProcess, path: string): Promise<T> {
  const answer = await fetch(stack.parseUrl + path, { headers: { 'X-Parse-Application-Id': stack.appId } });
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/** Where the two instances keep stored files: one folder, or one bucket of an S3-compatible store. */
const STORAGES = ['a shared folder', 'an S3-compatible bucket'] as const;

describe.each(STORAGES)('two instances starting together on one empty database, files in %s', (storage) => {
  let folder: string;
  let databaseFolder: string;
  let database: EmbeddedDatabase;
  let stacks: StackProcess[] = [];
  let bucketServer: S3rver | undefined;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orbelia-shared-db-test-'));
    databaseFolder = mkdtempSync(join(tmpdir(), 'orbelia-shared-db-'));
    database = await startEmbeddedDatabase(databaseFolder, () => undefined);
    let files: Pick<StackOptions, 'filesDir' | 's3'> = { filesDir: join(folder, 'shared-files') };
    let env: Record<string, string> = {};
    if (storage === 'an S3-compatible bucket') {
      // A local stand-in for S3 that takes its own fixed keys.
      bucketServer = new S3rver({
        port: 0,
        address: '127.0.0.1',
        silent: true,
        directory: join(folder, 'bucket-store'),
        configureBuckets: [{ name: 'orbelia-files', configs: [] }],
      });
      const { port } = await bucketServer.run();
      files = { s3: { bucket: 'orbelia-files', endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', prefix: 'catalogue/' } };
      env = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };
    }
    // Two instances, each in its own process with its own data folder, on one empty database
    // and one place for stored files.
    stacks = await Promise.all(
      [0, 1].map((n) =>
        startStackProcess({ port: 0, dataDir: join(folder, `instance-${n}`), ...files, databaseUri: database.uri, appDir: null }, env),
      ),
    );
  });

  afterAll(async () => {
    await Promise.all(stacks.map((stack) => stack.stop()));
    await bucketServer?.close();
    await database?.stop();
    for (const made of [folder, databaseFolder]) if (made) rmSync(made, { recursive: true, force: true });
  });

  it('end with one complete catalogue, seeded by one of them', async () => {
    const seeders = stacks.filter(({ logLines }) => logLines.some((line) => line.startsWith('Seeding 8/8')));
    expect(seeders).toHaveLength(1);

    const db = new pg.Client({ connectionString: database.uri });
    await db.connect();
    try {
      for (const className of CATALOGUE_CLASSES) {
        const { rows } = await db.query<{ count: string }>(`SELECT count(*) FROM "${className}"`);
        expect({ className, count: Number(rows[0]!.count) }).toEqual({ className, count: DEMO_CATALOGUE[className].length });
      }
      // The group summary counts every movie once.
      const { rows } = await db.query<{ total: string }>(
        `SELECT sum(count) AS total FROM catalogue_groups WHERE class = 'Movie' AND field = 'year'`,
      );
      expect(Number(rows[0]!.total)).toBe(DEMO_CATALOGUE.Movie.length);
    } finally {
      await db.end();
    }
  });

  it('serve the same records and every poster from both', async () => {
    type Movies = { results: { objectId: string; picture?: { name: string; url: string } }[] };
    const [first, second] = await Promise.all(
      stacks.map((stack) => publicGet<Movies>(stack, '/classes/Movie?limit=1000&order=objectId&keys=picture')),
    );
    expect(second!.results.map((movie) => movie.objectId)).toEqual(first!.results.map((movie) => movie.objectId));
    for (const [n, answer] of [first!, second!].entries()) {
      const pictures = answer.results.flatMap((movie) => movie.picture ?? []);
      expect(pictures.length).toBeGreaterThan(0);
      for (const picture of pictures) {
        expect(picture.url.startsWith(stacks[n]!.origin)).toBe(true);
        const poster = await fetch(picture.url);
        expect({ url: picture.url, status: poster.status }).toEqual({ url: picture.url, status: 200 });
        expect(poster.headers.get('content-type')).toBe('image/png');
        await poster.arrayBuffer();
      }
    }
    if (storage === 'an S3-compatible bucket') {
      const keptOnDisk = [0, 1].flatMap((n) => {
        const files = join(folder, `instance-${n}`, 'files');
        return existsSync(files) ? readdirSync(files) : [];
      });
      expect(keptOnDisk).toEqual([]);
    }
  });
});
