import type { CatalogueClass } from '../../contract/catalogue';
import { SearchableRecord } from './searchable-record';

/** A song or a music video. */
export abstract class TrackRecord<
  C extends Extract<CatalogueClass, 'Music' | 'MusicVideo'> = 'Music' | 'MusicVideo',
> extends SearchableRecord<C> {
  static override readonly honoursFilter = true;

  get file(): string | undefined {
    return this.text('file');
  }
  get fileSize(): number | undefined {
    return this.number('fileSize');
  }
  get title(): string | undefined {
    return this.text('title');
  }
  get artist(): readonly string[] | undefined {
    return this.texts('artist');
  }
  get album(): string | undefined {
    return this.text('album');
  }
  get year(): string | number | undefined {
    return this.scalar('year');
  }
  get track(): number | undefined {
    return this.number('track');
  }
  /** The disc of a set of several, for its tracks' numbers. */
  get disc(): number | undefined {
    return this.number('disc');
  }
  get genre(): readonly string[] | undefined {
    return this.texts('genre');
  }
  get picture(): string | undefined {
    return this.fileUrl('picture');
  }
}
