import { StreamRecord } from './stream-record';
import { registerRecord } from './searchable-record';

export class Station extends StreamRecord {
  constructor() {
    super('Station');
  }
}

registerRecord('Station', Station);
