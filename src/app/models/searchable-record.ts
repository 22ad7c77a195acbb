import Parse from 'parse';

import type { CatalogueClass } from '../../contract/catalogue';
import { withDeadline } from './backend';
import { buildCatalogueQuery } from './catalogue-query';
import { CatalogueRecord } from './catalogue-record';
import type { QueryParams } from './query-params';

type RecordClass<T extends SearchableRecord> = (new () => T) & {
  readonly searchFields: readonly string[];
  readonly honoursFilter: boolean;
};

/** A record class whose lists are object queries on the server. */
export abstract class SearchableRecord extends CatalogueRecord {
  /** The fields a search looks in, in order. */
  static readonly searchFields: readonly string[] = [];
  /** Whether `by`/`value` filter the list. */
  static readonly honoursFilter: boolean = false;

  /** One page of records (or, without `page`, the server's default result size). */
  static load<T extends SearchableRecord>(
    this: RecordClass<T>,
    params: QueryParams,
    searchFields: readonly string[] = this.searchFields,
  ): Promise<T[]> {
    return withDeadline(buildCatalogueQuery(this, params, searchFields, this.honoursFilter).find());
  }
}

export function registerRecord(className: CatalogueClass, recordClass: new () => Parse.Object): void {
  Parse.Object.registerSubclass(className, recordClass);
}
