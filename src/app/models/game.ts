import { searchFields } from '../../contract/catalogue';
import { AppRecord } from './app-record';
import { registerRecord } from './searchable-record';

export class Game extends AppRecord<'Game'> {
  static override readonly searchFields: readonly string[] = searchFields('Game');

  constructor() {
    super('Game');
  }
}

registerRecord('Game', Game);
