import { describe, expect, it } from 'vitest';

import { Game, Movie } from './index';

function record<T extends Game | Movie>(recordClass: new () => T, fields: Record<string, unknown>): T {
  const item = new recordClass();
  for (const [key, value] of Object.entries(fields)) item.set(key, value as never);
  return item;
}

describe('record fields', () => {
  it('read what is stored', () => {
    const game = record(Game, { name: 'Chess', version: '1.2', file: 'games/chess.apk', fileSize: 2048 });
    expect([game.name, game.version, game.file, game.fileSize]).toEqual(['Chess', '1.2', 'games/chess.apk', 2048]);
  });

  it.each([
    { stored: { name: 2048 }, read: (g: Game) => g.name, expected: '2048' },
    { stored: { name: { en: 'x' } }, read: (g: Game) => g.name, expected: undefined },
    { stored: { version: null }, read: (g: Game) => g.version, expected: undefined },
    { stored: { fileSize: '12 MB' }, read: (g: Game) => g.fileSize, expected: undefined },
    { stored: { icon: 'not a file' }, read: (g: Game) => g.icon, expected: undefined },
    { stored: { icon: { __type: 'File', name: 'a.png', url: 'https://x/a.png' } }, read: (g: Game) => g.icon, expected: 'https://x/a.png' },
    { stored: {}, read: (g: Game) => g.name, expected: undefined },
  ])('fall back to nothing for a wrongly typed or missing field: $stored', ({ stored, read, expected }) => {
    expect(read(record(Game, stored))).toEqual(expected);
  });

  it.each([
    { stored: ['Action', 'Drama'], expected: ['Action', 'Drama'] },
    { stored: 'Action', expected: ['Action'] },
    { stored: ['Action', 7, null], expected: ['Action', '7'] },
    { stored: 42, expected: undefined },
  ])('read a list field stored as $stored', ({ stored, expected }) => {
    expect(record(Movie, { genre: stored }).genre).toEqual(expected);
  });
});
