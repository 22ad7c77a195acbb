import { runFunction } from './backend';
import { CatalogueRecord } from './catalogue-record';
import type { GroupEntry, SeasonEntry, ShowEntry } from './cloud-entries';
import { registerRecord } from './searchable-record';

/** One episode of a TV show. */
export class Serie extends CatalogueRecord {
  constructor() {
    super('Serie');
  }

  /** One page of shows, as the server groups the episodes. */
  static load(params: object): Promise<ShowEntry[]> {
    return runFunction('serieLoad', params);
  }

  /** Groups of shows by `field` ("genre" or "year"). */
  static listOf(params: object): Promise<GroupEntry[]> {
    return runFunction('serieListOf', params);
  }

  /** The seasons of the show named by `show`, each with its episodes. */
  static detail(params: object): Promise<SeasonEntry[]> {
    return runFunction('serieDetail', params);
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
  get show(): string | undefined {
    return this.text('show');
  }
  get season(): string | number | undefined {
    return this.scalar('season');
  }
  get episode(): string | number | undefined {
    return this.scalar('episode');
  }
  get episodeId(): string | undefined {
    return this.text('episodeId');
  }
  get network(): string | undefined {
    return this.text('network');
  }
  /** Its adaptive stream: the media path of the master playlist the import made beside the file. */
  get stream(): string | undefined {
    return this.text('stream');
  }
}

registerRecord('Serie', Serie);
