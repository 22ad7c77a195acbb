import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { decodeParam, encodeParam } from './param-codec';

describe('parameter values in an address', () => {
  it('come back with the type and value they were pushed with', () => {
    const value = fc.oneof(
      fc.string(),
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.constantFrom('', "'", '2018', 'true', '-1', '1e3', 'NaN'),
    );
    fc.assert(
      fc.property(value, (pushed) => {
        const read = decodeParam(encodeParam(pushed));
        // Zero has one text: -0 comes back as 0, the same number for every screen.
        expect(Object.is(read, pushed) || (read === 0 && pushed === 0)).toBe(true);
      }),
    );
  });

  it.each([
    { pushed: 2018, text: '2018' },
    { pushed: '2018', text: "'2018" },
    { pushed: true, text: 'true' },
    { pushed: 'true', text: "'true" },
    { pushed: '', text: "'" },
    { pushed: 'Action', text: 'Action' },
  ])('$pushed is written as $text', ({ pushed, text }) => {
    expect(encodeParam(pushed)).toBe(text);
  });

  it.each([
    { text: 'abc', read: 'abc' },
    { text: '12abc', read: '12abc' },
    { text: '007', read: '007' },
    { text: '99999999999999999999999', read: '99999999999999999999999' },
  ])('a hand-written $text reads as the text it looks like', ({ text, read }) => {
    expect(decodeParam(text)).toBe(read);
  });
});
