import { AppRecord } from './app-record';
import { registerRecord } from './searchable-record';

export class Game extends AppRecord {
  constructor() {
    super('Game');
  }
}

registerRecord('Game', Game);
