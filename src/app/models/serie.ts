import type { ParamsOf } from '../../contract/cloud-functions';
import { runFunction } from './backend';
import type { GroupEntry, SeasonEntry, ShowEntry } from './cloud-entries';
import { registerRecord } from './searchable-record';
import { VideoRecord } from './video-record';

/** One episode of a TV show. */
export class Serie extends VideoRecord<'Serie'> {
  constructor() {
    super('Serie');
  }

  /** One page of shows, as the server groups the episodes. */
  static load(params: ParamsOf<'serieLoad'>): Promise<ShowEntry[]> {
    return runFunction('serieLoad', params);
  }

  /** Groups of shows by `field` ("genre" or "year"). */
  static listOf(params: ParamsOf<'serieListOf'>): Promise<GroupEntry[]> {
    return runFunction('serieListOf', params);
  }

  /** The seasons of the show named by `show`, each with its episodes. */
  static detail(params: ParamsOf<'serieDetail'>): Promise<SeasonEntry[]> {
    return runFunction('serieDetail', params);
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
}

registerRecord('Serie', Serie);
