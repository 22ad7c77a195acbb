import Parse from 'parse';

import type { CatalogueClass } from '../../contract/catalogue';
import { withDeadline } from './backend';
import { buildCatalogueQuery } from './catalogue-query';
import { CatalogueRecord } from './catalogue-record';
import type { QueryParams } from './query-params';

type RecordClass<T extends Parse.Object> = (new () => T) & {
  readonly searchFields: readonly string[];
  readonly honoursFilter: boolean;
};

/** One page of records of a class whose lists are object queries (or, without `page`, the server's default result size). */
export function loadRecords<T extends Parse.Object>(
  recordClass: RecordClass<T>,
  params: QueryParams,
  searchFields: readonly string[] = recordClass.searchFields,
): Promise<T[]> {
  return withDeadline(buildCatalogueQuery(recordClass, params, searchFields, recordClass.honoursFilter).find());
}

/** A record class whose lists are object queries on the server. */
export abstract class SearchableRecord<C extends CatalogueClass = CatalogueClass> extends CatalogueRecord<C> {
  /** The fields a search looks in, in order. */
  static readonly searchFields: readonly string[] = [];
  /** Whether `by`/`value` filter the list. */
  static readonly honoursFilter: boolean = false;

  static load<T extends SearchableRecord>(this: RecordClass<T>, params: QueryParams, searchFields?: readonly string[]): Promise<T[]> {
    return loadRecords(this, params, searchFields);
  }
}

export function registerRecord(className: CatalogueClass, recordClass: new () => Parse.Object): void {
  Parse.Object.registerSubclass(className, recordClass);
}
