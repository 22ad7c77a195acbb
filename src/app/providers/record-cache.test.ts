import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type CatalogueRecord, Movie, Serie } from '../models';
import { recordOf } from '../testing/records';
import { RECORD_CACHE_SIZE, RECORD_MAX_AGE_MS, RecordCache } from './record-cache';

const movie = (id: string) => recordOf(Movie, { title: `Film ${id}` }, id);

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the records kept for the next screen', () => {
  it.each([
    { why: 'the same class and identifier, just kept', put: [movie('m1')], wait: 0, get: [Movie, 'm1'], found: 'm1' },
    { why: 'a record kept almost the whole while', put: [movie('m1')], wait: RECORD_MAX_AGE_MS, get: [Movie, 'm1'], found: 'm1' },
    { why: 'a record kept too long ago', put: [movie('m1')], wait: RECORD_MAX_AGE_MS + 1, get: [Movie, 'm1'], found: undefined },
    { why: 'another identifier', put: [movie('m1')], wait: 0, get: [Movie, 'm2'], found: undefined },
    { why: 'the same identifier in another class', put: [movie('7')], wait: 0, get: [Serie, '7'], found: undefined },
    { why: 'a record without an identifier', put: [recordOf(Movie, { title: 'x' })], wait: 0, get: [Movie, ''], found: undefined },
  ] as const)('finds $found for $why', ({ put, wait, get, found }) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const cache = TestBed.inject(RecordCache);
    for (const record of put) cache.put(record);
    vi.setSystemTime(1_000_000 + wait);
    const [recordClass, id] = get;
    expect(cache.get(recordClass as new () => CatalogueRecord, id)?.id).toBe(found);
  });

  it('drops a stale record for good, so that a later look finds nothing either', () => {
    vi.useFakeTimers({ now: 0 });
    const cache = TestBed.inject(RecordCache);
    cache.put(movie('m1'));
    vi.setSystemTime(RECORD_MAX_AGE_MS + 1);
    expect(cache.get(Movie, 'm1')).toBeUndefined();
    // A clock set back does not bring it back.
    vi.setSystemTime(0);
    expect(cache.get(Movie, 'm1')).toBeUndefined();
  });

  it('keeps the latest records when more come than it holds, a record kept again counting as new', () => {
    const cache = TestBed.inject(RecordCache);
    const ids = Array.from({ length: RECORD_CACHE_SIZE + 1 }, (_, index) => `m${index}`);
    cache.put(movie(ids[0]!));
    cache.put(movie(ids[1]!));
    cache.put(movie(ids[0]!));
    for (const id of ids.slice(2)) cache.put(movie(id));
    expect(ids.map((id) => cache.get(Movie, id) !== undefined)).toEqual(ids.map((id) => id !== 'm1'));
  });
});
