import { Injectable } from '@angular/core';

import type { CatalogueRecord } from '../models';

/** How long a kept record stands for a fresh fetch: long enough to read a synopsis and tap Play. */
export const RECORD_MAX_AGE_MS = 5 * 60_000;
/** Records kept at most; the oldest goes first. */
export const RECORD_CACHE_SIZE = 20;

interface Kept {
  readonly record: CatalogueRecord;
  readonly at: number;
}

/**
 * The records a screen has just fetched, for the screen it opens next: a player opened from a
 * detail screen starts from the record on show instead of asking the backend again. Kept in
 * memory only, a few minutes each; a screen opened from an address finds nothing and fetches.
 */
@Injectable({ providedIn: 'root' })
export class RecordCache {
  private readonly kept = new Map<string, Kept>();

  /** Keeps a fetched record under its class and identifier. */
  put(record: CatalogueRecord): void {
    if (!record.id) return;
    const key = keyOf(record.className, record.id);
    this.kept.delete(key);
    this.kept.set(key, { record, at: Date.now() });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= RECORD_CACHE_SIZE) break;
      this.kept.delete(oldest);
    }
  }

  /** The record of `recordClass` with `id`, if one was kept lately; a stale one is dropped. */
  get<T extends CatalogueRecord>(recordClass: new () => T, id: string): T | undefined {
    const probe = new recordClass();
    const key = keyOf(probe.className, id);
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    const age = Date.now() - kept.at;
    if (age < 0 || age > RECORD_MAX_AGE_MS || !(kept.record instanceof recordClass)) {
      this.kept.delete(key);
      return undefined;
    }
    return kept.record;
  }
}

function keyOf(className: string, id: string): string {
  return `${className}/${id}`;
}
