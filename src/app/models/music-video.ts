import { searchFields } from '../../contract/catalogue';
import type { ParamsOf } from '../../contract/cloud-functions';
import { runFunction } from './backend';
import type { GroupEntry } from './cloud-entries';
import { registerRecord } from './searchable-record';
import { TrackRecord } from './track-record';

export class MusicVideo extends TrackRecord<'MusicVideo'> {
  static override readonly searchFields: readonly string[] = searchFields('MusicVideo');

  constructor() {
    super('MusicVideo');
  }

  /** Groups of music videos by `field` ("genre", "artist" or "album"). */
  static listOf(params: ParamsOf<'musicVideoListOf'>): Promise<GroupEntry[]> {
    return runFunction('musicVideoListOf', params);
  }

  /** Its adaptive stream: the media path of the master playlist the import made beside the file. */
  get stream(): string | undefined {
    return this.text('stream');
  }
}

registerRecord('MusicVideo', MusicVideo);
