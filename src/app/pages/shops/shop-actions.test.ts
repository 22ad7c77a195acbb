import { describe, expect, it } from 'vitest';

import type { Shop } from '../../shop-directory';
import { directionsUrl, isCallable, shopActions } from './shop-actions';

describe('a phone number', () => {
  it.each(['+95 1 253 614', '09-450 123 456', '(01) 253614', '253614', '+1 (555) 010-0000'])('%s is offered as a call', (phone) =>
    expect(isCallable(phone)).toBe(true),
  );

  it.each(['', '   ', '+-()', '12345;ext=9', '123#', '1234?body=x', 'javascript:alert(1)', '0911 ２３４', '12\n34', 'call us'])(
    '%j is not',
    (phone) => expect(isCallable(phone)).toBe(false),
  );
});

describe('the action sheet of a shop', () => {
  it('calls each number in order, then gives directions', () => {
    const shop: Shop = { name: 'Two lines', latitude: 16.78, longitude: 96.15, phones: ['+95 1 111', '+95 1 222'] };
    expect(shopActions(shop)).toEqual([
      { text: 'Call +95 1 111', url: 'tel:+95 1 111', target: '_self' },
      { text: 'Call +95 1 222', url: 'tel:+95 1 222', target: '_self' },
      { text: 'Get Directions', url: 'https://www.google.com/maps/search/?api=1&query=16.78,96.15', target: '_blank' },
    ]);
  });

  it.each([
    { phones: undefined, why: 'no phones' },
    { phones: [], why: 'an empty phone list' },
    { phones: ['see website', 'tel:1;x'], why: 'only implausible numbers' },
  ])('gives only directions for $why', ({ phones }) => {
    const actions = shopActions({ name: 'Quiet', latitude: 1, longitude: 2, phones });
    expect(actions.map((action) => action.text)).toEqual(['Get Directions']);
  });

  it('leaves out an implausible number and keeps the others', () => {
    const actions = shopActions({ name: 'Mixed', latitude: 1, longitude: 2, phones: ['ask at desk', '0911'] });
    expect(actions.map((action) => action.url)).toEqual(['tel:0911', expect.stringContaining('/maps/search/')]);
  });
});

describe('the directions link', () => {
  it.each([
    { latitude: 16.7798, longitude: 96.1563, query: '16.7798,96.1563' },
    { latitude: 16.5, longitude: 96, query: '16.5,96' },
    { latitude: -33.8688, longitude: -0.1, query: '-33.8688,-0.1' },
    { latitude: 0, longitude: 0, query: '0,0' },
  ])('points at $query in its shortest decimal form', ({ latitude, longitude, query }) => {
    const url = new URL(directionsUrl({ latitude, longitude }));
    expect(url.pathname).toBe('/maps/search/');
    expect(url.search).toBe(`?api=1&query=${query}`);
  });
});
