import { StreamRecord } from './stream-record';
import { registerRecord } from './searchable-record';

export class Channel extends StreamRecord {
  constructor() {
    super('Channel');
  }
}

registerRecord('Channel', Channel);
