import { searchFields } from '../../contract/catalogue';
import { AppRecord } from './app-record';
import { registerRecord } from './searchable-record';

export class Application extends AppRecord<'Application'> {
  static override readonly searchFields: readonly string[] = searchFields('Application');

  constructor() {
    super('Application');
  }
}

registerRecord('Application', Application);
