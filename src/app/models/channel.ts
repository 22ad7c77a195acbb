import { searchFields } from '../../contract/catalogue';
import { StreamRecord } from './stream-record';
import { registerRecord } from './searchable-record';

export class Channel extends StreamRecord<'Channel'> {
  static override readonly searchFields: readonly string[] = searchFields('Channel');

  constructor() {
    super('Channel');
  }
}

registerRecord('Channel', Channel);
