import { searchFields } from '../../contract/catalogue';
import { runFunction } from './backend';
import type { GroupEntry } from './cloud-entries';
import { registerRecord, SearchableRecord } from './searchable-record';

export class Movie extends SearchableRecord {
  static override readonly honoursFilter = true;

  static override readonly searchFields: readonly string[] = searchFields('Movie');

  constructor() {
    super('Movie');
  }

  /** Groups of films by `field` ("genre" or "year"). */
  static listOf(params: object): Promise<GroupEntry[]> {
    return runFunction('movieListOf', params);
  }

  get title(): string | undefined {
    return this.text('title');
  }
  /** The cast. */
  get artist(): readonly string[] | undefined {
    return this.texts('artist');
  }
  get year(): string | number | undefined {
    return this.scalar('year');
  }
  get genre(): readonly string[] | undefined {
    return this.texts('genre');
  }
  get picture(): string | undefined {
    return this.fileUrl('picture');
  }
  /** Text with markup: render it only through the HTML filter. */
  get synopsis(): string | undefined {
    return this.text('synopsis');
  }
  /** Its adaptive stream: the media path of the master playlist the import made beside the file. */
  get stream(): string | undefined {
    return this.text('stream');
  }
}

registerRecord('Movie', Movie);
