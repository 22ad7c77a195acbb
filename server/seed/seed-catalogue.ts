/**
 * Seeds a fresh database with the demo catalogue, once. Two master-key-only config values
 * bracket the work: one written before the first record, one after the last. A seed cut short
 * (a crash, a kill) leaves the first without the second, and the next start removes what it
 * wrote and seeds the whole catalogue again.
 *
 * Only a database that has never held the shop's catalogue is seeded. A third mark says it has:
 * written by a start without the demo (DEMO=false, `npm start -- --no-demo`, the stack an
 * import starts for itself) and by a start that finds the shop's own records or the import's
 * memory of its files. The mark outlives the records, so a shop that empties its catalogue, or
 * whose first import brought nothing yet, never finds the demo in it.
 */
import type pg from 'pg';

import { CATALOGUE_CLASSES, type CatalogueClass } from '../catalogue/catalogue-classes';
import type { MasterClient } from '../base/master-client';
import { iconPng, posterPng } from '../base/png-image';
import { DEMO_CATALOGUE } from './catalogue';
import { REMOTE_CONFIG } from './remote-config';
import type { EpisodeSeed, MovieSeed, SoftwareSeed, StreamSeed, TrackSeed } from './seed-records';

const SEEDED_MARK = 'catalogueSeededAt';
const STARTED_MARK = 'catalogueSeedStartedAt';
const SHOP_MARK = 'shopCatalogueSince';
/** The import's memory of the files it brought (master-key only); its name is the import's. */
const IMPORT_STATE_CLASS = 'ImportedFile';
const BATCH_SIZE = 50;
/** Records are spaced this far apart in time, newest first, so "-updatedAt" has an order. */
const SPACING_MS = 3 * 60 * 60 * 1000;

interface SeedContext {
  client: MasterClient;
  pool: pg.Pool;
  origin: string;
  log: (line: string) => void;
  /** false: start on an empty catalogue, and keep the demo out of this database for good. */
  demo: boolean;
}

type Body = Record<string, unknown>;
type FileRef = { __type: 'File'; name: string };

class PictureStore {
  private readonly stored = new Map<string, Promise<FileRef>>();
  constructor(private readonly client: MasterClient) {}

  get(kind: 'icon' | 'poster', seed: number): Promise<FileRef> {
    const key = `${kind}-${seed}`;
    let file = this.stored.get(key);
    if (!file) {
      const bytes = kind === 'icon' ? iconPng(seed) : posterPng(seed);
      file = this.client.upload(`${key}.png`, bytes, 'image/png').then(({ name }) => ({ __type: 'File', name }));
      this.stored.set(key, file);
    }
    return file;
  }
}

/** A few picture uploads at a time: a burst of one per record makes the server drop connections. */
async function inGroups<T, R>(items: readonly T[], make: (item: T) => Promise<R>, size = 8): Promise<R[]> {
  const made: R[] = [];
  for (let start = 0; start < items.length; start += size) made.push(...(await Promise.all(items.slice(start, start + size).map(make))));
  return made;
}

const present = (body: Body): Body => Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
const pad = (n: number): string => String(n).padStart(2, '0');

async function bodyOf(className: CatalogueClass, seed: unknown, pictures: PictureStore, origin: string): Promise<Body> {
  switch (className) {
    case 'Application':
    case 'Game': {
      const { icon, review: _review, ...fields } = seed as SoftwareSeed;
      return present({ ...fields, icon: icon === undefined ? undefined : await pictures.get('icon', icon) });
    }
    case 'Channel':
    case 'Station': {
      const { name, path } = seed as StreamSeed;
      return present({ name, url: path === undefined ? undefined : `${origin}/media/${path}` });
    }
    case 'Serie': {
      const { picture, ...fields } = seed as EpisodeSeed;
      const episodeId = `S${pad(fields.season)}E${pad(fields.episode)}`;
      return present({ ...fields, episodeId, picture: picture === undefined ? undefined : await pictures.get('poster', picture) });
    }
    case 'Movie':
    case 'Music':
    case 'MusicVideo': {
      const { picture, ...fields } = seed as MovieSeed | TrackSeed;
      return present({ ...fields, picture: picture === undefined ? undefined : await pictures.get('poster', picture) });
    }
  }
}

interface BatchAnswer {
  success?: { objectId: string };
  error?: { code: number; error: string };
}

async function createAll(client: MasterClient, className: string, bodies: Body[]): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < bodies.length; start += BATCH_SIZE) {
    const requests = bodies.slice(start, start + BATCH_SIZE).map((body) => ({ method: 'POST', path: `/parse/classes/${className}`, body }));
    const answers = await client.request<BatchAnswer[]>('POST', '/batch', { requests });
    for (const answer of answers) {
      if (!answer.success) throw new Error(`Seeding ${className} failed: ${answer.error?.error ?? 'no answer'}`);
      ids.push(answer.success.objectId);
    }
  }
  return ids;
}

/** Parse Server stamps every record "now"; spread them out so recency order is visible. */
async function spreadTimestamps(pool: pg.Pool, className: string, ids: string[], newest: number): Promise<void> {
  const times = ids.map((_, index) => new Date(newest - index * SPACING_MS).toISOString());
  await pool.query(
    `UPDATE "${className}" AS record SET "createdAt" = stamp.at, "updatedAt" = stamp.at
       FROM unnest($1::text[], $2::timestamptz[]) AS stamp(id, at)
      WHERE record."objectId" = stamp.id`,
    [ids, times],
  );
}

type Progress = 'none' | 'cut short' | 'done' | 'the shop';

async function progressOf(client: MasterClient): Promise<Progress> {
  const { params } = await client.request<{ params: Record<string, unknown> }>('GET', '/config');
  if (params[SEEDED_MARK] !== undefined) return 'done';
  if (params[SHOP_MARK] !== undefined) return 'the shop';
  return params[STARTED_MARK] !== undefined ? 'cut short' : 'none';
}

/** Whether the class holds a record. Not a count: Parse Server counts from the planner's estimate. */
async function holdsRecord(client: MasterClient, className: string): Promise<boolean> {
  // A class that was never written to answers an empty list.
  const { results } = await client.request<{ results: unknown[] }>('GET', `/classes/${className}?limit=1&keys=objectId`);
  return results.length > 0;
}

async function importedFiles(client: MasterClient): Promise<string | undefined> {
  return (await holdsRecord(client, IMPORT_STATE_CLASS)) ? 'the import has brought files' : undefined;
}

async function holdsRecords(client: MasterClient): Promise<string | undefined> {
  for (const className of CATALOGUE_CLASSES) {
    if (await holdsRecord(client, className)) return `${className} already holds records`;
  }
  return undefined;
}

async function markAsTheShops(client: MasterClient): Promise<void> {
  await client.request('PUT', '/config', {
    params: { [SHOP_MARK]: new Date().toISOString() },
    masterKeyOnly: { [SHOP_MARK]: true },
  });
}

/** What a seed cut short wrote: every catalogue record (the summaries follow by trigger). */
async function removePartialSeed(pool: pg.Pool): Promise<void> {
  for (const className of CATALOGUE_CLASSES) {
    await pool.query(`DELETE FROM "${className}"`).catch((error: { code?: string }) => {
      // A class that never received a record has no table.
      if (error.code !== '42P01') throw error;
    });
  }
}

export async function seedCatalogue({ client, pool, origin, log, demo }: SeedContext): Promise<void> {
  const progress = await progressOf(client);
  if (progress === 'done') {
    log('Keeping the catalogue (already seeded).');
    return;
  }
  if (progress === 'the shop') {
    log("Keeping the catalogue (the shop's own: no demo).");
    return;
  }
  // What the import brought is the shop's even beside a seed cut short.
  const imported = await importedFiles(client);
  if (imported !== undefined) {
    log(`Keeping the catalogue (${imported}).`);
    await markAsTheShops(client);
    return;
  }
  if (progress === 'cut short') {
    log(demo ? 'The last seeding was cut short: seeding the demo catalogue again.' : 'The last seeding was cut short: removing it.');
    await removePartialSeed(pool);
  } else {
    const reason = await holdsRecords(client);
    if (reason !== undefined) {
      log(`Keeping the catalogue (${reason}).`);
      await markAsTheShops(client);
      return;
    }
  }
  if (!demo) {
    log('Starting on an empty catalogue (no demo).');
    await markAsTheShops(client);
    return;
  }
  await client.request('PUT', '/config', {
    params: { [STARTED_MARK]: new Date().toISOString() },
    masterKeyOnly: { [STARTED_MARK]: true },
  });
  const pictures = new PictureStore(client);
  const newest = Date.now();
  const classes = Object.entries(DEMO_CATALOGUE) as [CatalogueClass, unknown[]][];
  for (const [position, [className, seeds]] of classes.entries()) {
    log(`Seeding ${position + 1}/${classes.length} ${className} (${seeds.length} records)`);
    const bodies = await inGroups(seeds, (seed) => bodyOf(className, seed, pictures, origin));
    const ids = await createAll(client, className, bodies);
    await spreadTimestamps(pool, className, ids, newest);
  }
  await client.request('PUT', '/config', {
    params: { ...REMOTE_CONFIG, [SEEDED_MARK]: new Date(newest).toISOString() },
    masterKeyOnly: { [STARTED_MARK]: true, [SEEDED_MARK]: true },
  });
}
