import { searchFields } from '../../contract/catalogue';
import type { ParamsOf } from '../../contract/cloud-functions';
import { runFunction } from './backend';
import type { GroupEntry } from './cloud-entries';
import type { QueryParams } from './query-params';
import { loadRecords, registerRecord } from './searchable-record';
import { VideoRecord } from './video-record';

export class Movie extends VideoRecord<'Movie'> {
  static readonly honoursFilter = true;

  static readonly searchFields: readonly string[] = searchFields('Movie');

  constructor() {
    super('Movie');
  }

  /** One page of films (or, without `page`, the server's default result size). */
  static load(params: QueryParams, fields: readonly string[] = Movie.searchFields): Promise<Movie[]> {
    return loadRecords(Movie, params, fields);
  }

  /** Groups of films by `field` ("genre" or "year"). */
  static listOf(params: ParamsOf<'movieListOf'>): Promise<GroupEntry[]> {
    return runFunction('movieListOf', params);
  }

  get title(): string | undefined {
    return this.text('title');
  }
}

registerRecord('Movie', Movie);
