import { describe, expect, it } from 'vitest';

import { truncate } from './truncate';

const text = (length: number) => 'x'.repeat(length);

describe('truncate', () => {
  it.each([
    { name: 'a text of exactly the length stays', input: text(130), length: 130, trail: undefined, expected: text(130) },
    { name: 'one unit more is cut and trailed', input: text(131), length: 130, trail: undefined, expected: `${text(130)}...` },
    { name: 'length "0" means 100', input: text(101), length: '0', trail: undefined, expected: `${text(100)}...` },
    { name: 'no length means 100', input: text(101), length: undefined, trail: undefined, expected: `${text(100)}...` },
    { name: 'leading digits of a text count', input: text(20), length: '10px', trail: undefined, expected: `${text(10)}...` },
    { name: 'a text without digits means 100', input: text(120), length: 'abc', trail: undefined, expected: `${text(100)}...` },
    { name: 'an empty trail is "..."', input: text(12), length: 10, trail: '', expected: `${text(10)}...` },
    { name: 'a trail of its own', input: text(12), length: 10, trail: ' »', expected: `${text(10)} »` },
    { name: 'an absent text is empty', input: undefined, length: 10, trail: undefined, expected: '' },
  ])('$name', ({ input, length, trail, expected }) => {
    expect(truncate(input, length, trail)).toBe(expected);
  });

  it('counts UTF-16 code units', () => {
    expect(truncate('😀😀', 3)).toBe('😀\ud83d...');
  });
});
