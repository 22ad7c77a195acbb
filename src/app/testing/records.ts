import type { CatalogueRecord } from '../models';

/** A record of `recordClass` as the backend client would hold it: an identifier and stored fields. */
export function recordOf<T extends CatalogueRecord>(recordClass: new () => T, fields: Record<string, unknown>, id?: string): T {
  const record = new recordClass();
  if (id !== undefined) record.id = id;
  for (const [key, value] of Object.entries(fields)) record.set(key, value as never);
  return record;
}
