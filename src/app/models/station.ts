import { searchFields } from '../../contract/catalogue';
import { StreamRecord } from './stream-record';
import { registerRecord } from './searchable-record';

export class Station extends StreamRecord<'Station'> {
  static override readonly searchFields: readonly string[] = searchFields('Station');

  constructor() {
    super('Station');
  }
}

registerRecord('Station', Station);
