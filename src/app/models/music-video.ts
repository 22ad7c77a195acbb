import { searchFields } from '../../contract/catalogue';
import { runFunction } from './backend';
import type { GroupEntry } from './cloud-entries';
import { registerRecord } from './searchable-record';
import { TrackRecord } from './track-record';

export class MusicVideo extends TrackRecord {
  static override readonly searchFields: readonly string[] = searchFields('MusicVideo');

  constructor() {
    super('MusicVideo');
  }

  /** Groups of music videos by `field` ("genre", "artist" or "album"). */
  static listOf(params: object): Promise<GroupEntry[]> {
    return runFunction('musicVideoListOf', params);
  }
}

registerRecord('MusicVideo', MusicVideo);
