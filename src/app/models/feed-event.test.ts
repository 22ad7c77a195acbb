import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { decimalText, directionsLink, readEvent } from './feed-event';

describe('the directions link', () => {
  it.each([
    { location: { latitude: 48.5, longitude: -3.25 }, link: 'https://www.google.com/maps/search/?api=1&query=48.5,-3.25' },
    { location: { latitude: 16.8091, longitude: 96.1561 }, link: 'https://www.google.com/maps/search/?api=1&query=16.8091,96.1561' },
    { location: { latitude: 0, longitude: -0 }, link: 'https://www.google.com/maps/search/?api=1&query=0,0' },
    { location: { latitude: 1e-7, longitude: 10 }, link: 'https://www.google.com/maps/search/?api=1&query=0.0000001,10' },
    { location: { latitude: '48.5', longitude: -3.25 }, link: undefined },
    { location: { latitude: 48.5 }, link: undefined },
    { location: { latitude: Number.NaN, longitude: 1 }, link: undefined },
    { location: 'Yangon', link: undefined },
  ])('for $location', ({ location, link }) => {
    expect(directionsLink(readEvent({ place: { location } }).place)).toBe(link);
  });

  it('writes every number in a decimal form that reads back as the number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});

describe('events with missing or wrongly typed fields', () => {
  it.each([
    ['nothing', undefined, { id: '', place: undefined }],
    ['a place that is no record', { id: 'e', place: 'Yangon' }, { id: 'e', place: undefined }],
    [
      'a place without a location',
      { place: { name: 'Shop' } },
      { place: { street: undefined, latitude: undefined, longitude: undefined } },
    ],
    ['a cover without a web link', { cover: { source: 'file:///etc/passwd' }, name: 5 }, { cover: undefined, name: undefined }],
  ])('%s', (_name, record, expected) => {
    expect(readEvent(record)).toMatchObject(expected);
  });
});
