import { AppRecord } from './app-record';
import { registerRecord } from './searchable-record';

export class Application extends AppRecord {
  constructor() {
    super('Application');
  }
}

registerRecord('Application', Application);
