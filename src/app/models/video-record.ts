import type { CatalogueClass } from '../../contract/catalogue';
import { CatalogueRecord } from './catalogue-record';

/** What a film and an episode both give, whichever of the two a screen holds. */
export type VideoFields = Omit<VideoRecord<'Movie' | 'Serie'>, keyof CatalogueRecord>;

/** A film or an episode: the fields the two share. */
export abstract class VideoRecord<C extends Extract<CatalogueClass, 'Movie' | 'Serie'>> extends CatalogueRecord<C> {
  get file(): string | undefined {
    return this.text('file');
  }
  get fileSize(): number | undefined {
    return this.number('fileSize');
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
