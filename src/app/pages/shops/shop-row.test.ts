import { describe, expect, it } from 'vitest';

import type { Shop } from '../../shop-directory';
import { shopRows } from './shop-row';

const SHOPS: readonly Shop[] = [
  { name: 'Downtown', address: '1 Main Road', latitude: 16.78, longitude: 96.15, phones: ['+95 1 111', '+95 1 222'] },
  { name: 'Airport', latitude: 16.9, longitude: 96.13 },
  { name: 'Kiosk', address: '', latitude: 16.8, longitude: 96.2, phones: [] },
];

describe('the shop rows', () => {
  it('before a position: every shop in list order, phones on one line, no distance', () => {
    expect(shopRows(SHOPS, undefined)).toEqual([
      { key: 0, shop: SHOPS[0], phones: '+95 1 111, +95 1 222', distance: undefined },
      { key: 1, shop: SHOPS[1], phones: undefined, distance: undefined },
      { key: 2, shop: SHOPS[2], phones: undefined, distance: undefined },
    ]);
  });

  it('with distances: in their order, each with its miles in shortest form', () => {
    const rows = shopRows(SHOPS, [
      { key: 2, distance: 0 },
      { key: 0, distance: 1.5 },
      { key: 1, distance: 12 },
    ]);
    expect(rows.map((row) => [row.shop.name, row.distance])).toEqual([
      ['Kiosk', '0 mi'],
      ['Downtown', '1.5 mi'],
      ['Airport', '12 mi'],
    ]);
  });

  it.each([
    { miles: 2.35, text: '2.35 mi' },
    { miles: 2.49, text: '2.49 mi' },
    { miles: 0.1, text: '0.1 mi' },
    { miles: 1, text: '1 mi' },
    { miles: 12430.07, text: '12430.07 mi' },
  ])('$miles miles reads "$text"', ({ miles, text }) => {
    expect(shopRows(SHOPS, [{ key: 0, distance: miles }])[0]!.distance).toBe(text);
  });
});
