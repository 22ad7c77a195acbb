import { searchFields } from '../../contract/catalogue';
import type { ParamsOf } from '../../contract/cloud-functions';
import { runFunction } from './backend';
import type { GroupEntry } from './cloud-entries';
import { registerRecord } from './searchable-record';
import { TrackRecord } from './track-record';

export class Music extends TrackRecord<'Music'> {
  static override readonly searchFields: readonly string[] = searchFields('Music');

  constructor() {
    super('Music');
  }

  /** Groups of songs by `field` ("genre", "artist" or "album"). */
  static listOf(params: ParamsOf<'musicListOf'>): Promise<GroupEntry[]> {
    return runFunction('musicListOf', params);
  }
}

registerRecord('Music', Music);
