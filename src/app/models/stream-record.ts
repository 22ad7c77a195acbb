import type { CatalogueClass } from '../../contract/catalogue';
import { SearchableRecord } from './searchable-record';

/** A live stream: a TV channel or a radio station. */
export abstract class StreamRecord<
  C extends Extract<CatalogueClass, 'Channel' | 'Station'> = 'Channel' | 'Station',
> extends SearchableRecord<C> {
  get name(): string | undefined {
    return this.text('name');
  }
  /** The absolute link of the live stream. */
  get url(): string | undefined {
    return this.text('url');
  }
}
