import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { literalPattern } from './literal-pattern';

describe('literalPattern', () => {
  const alphabet = fc.constantFrom(...'aAbB.*+?^$|()[]{}\\/-\'"%_ မြန်'.split(''));
  const text = fc.array(alphabet, { maxLength: 8 }).map((chars) => chars.join(''));

  it('matches exactly the texts that contain the search text, whatever characters it holds', () => {
    fc.assert(
      fc.property(text, text, (search, stored) => {
        expect(new RegExp(literalPattern(search)).test(stored)).toBe(stored.includes(search));
      }),
    );
  });

  it('leaves every quote behind a backslash, so no quote of the text ends a string', () => {
    fc.assert(
      fc.property(fc.string(), (search) => {
        expect(literalPattern(search)).not.toMatch(/(^|[^\\])'/);
      }),
    );
  });

  it('keeps letters, digits, blanks and Burmese text as they are', () => {
    expect(literalPattern('Abc 123 မြန်မာ')).toBe('Abc 123 မြန်မာ');
  });
});
