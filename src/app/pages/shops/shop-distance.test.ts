import { describe, expect, it } from 'vitest';

import type { Shop } from '../../shop-directory';
import { distancesFrom, inMiles, orderByDistance, usablePoint } from './shop-distance';

const MILE = 1609.344;
/** Degrees of latitude per metre on the sphere the distances are measured on. */
const DEGREES_PER_METRE = 180 / Math.PI / 6378137;

const NEAR: Shop = { name: 'Near', latitude: 16.78, longitude: 96.15 };
const FAR: Shop = { name: 'Far', latitude: 16.9, longitude: 96.15 };

/** A point the given number of metres due north of a shop. */
function northOf(shop: Shop, metres: number) {
  return { latitude: shop.latitude + metres * DEGREES_PER_METRE, longitude: shop.longitude };
}

describe('miles from metres', () => {
  it.each([
    { metres: 0, miles: 0 },
    { metres: MILE, miles: 1 },
    { metres: 1.5 * MILE, miles: 1.5 },
    { metres: 2.4855 * MILE, miles: 2.49 },
    { metres: 2.4849 * MILE, miles: 2.48 },
    { metres: 12 * MILE, miles: 12 },
    // 1.005 * 100 is 100.49999... in binary: a true half still rounds up.
    { metres: 1.005 * MILE, miles: 1.01 },
    { metres: 8, miles: 0 },
    { metres: 9, miles: 0.01 },
  ])('$metres m is $miles mi', ({ metres, miles }) => {
    expect(inMiles(metres)).toBe(miles);
  });
});

describe('a position report', () => {
  it.each([
    { report: {}, why: 'a failure' },
    { report: { latitude: 16.8 }, why: 'no longitude' },
    { report: { latitude: Number.NaN, longitude: 96.1 }, why: 'NaN latitude' },
    { report: { latitude: 16.8, longitude: Number.POSITIVE_INFINITY }, why: 'infinite longitude' },
    { report: { latitude: '16.8', longitude: '96.1' } as unknown as object, why: 'coordinates as text' },
  ])('with $why gives no distances', ({ report }) => {
    expect(usablePoint(report)).toBeUndefined();
    expect(distancesFrom(report, [NEAR, FAR])).toBeUndefined();
  });

  it('at a shop puts that shop first at 0 mi', () => {
    expect(distancesFrom(northOf(FAR, 0), [NEAR, FAR])).toEqual([
      { key: 1, distance: 0 },
      { key: 0, distance: 8.3 },
    ]);
  });

  it('orders the shops nearest first and follows a user who moves', () => {
    const user = northOf(NEAR, MILE);
    expect(distancesFrom(user, [NEAR, FAR])).toEqual([
      { key: 0, distance: 1 },
      { key: 1, distance: 7.3 },
    ]);
    expect(distancesFrom(northOf(FAR, -1.5 * MILE), [NEAR, FAR])).toEqual([
      { key: 1, distance: 1.5 },
      { key: 0, distance: 6.8 },
    ]);
  });
});

describe('ordering by distance', () => {
  it('gives metres, and keeps list order between shops at the same distance', () => {
    const twin: Shop = { ...NEAR, name: 'Twin' };
    const ordered = orderByDistance(northOf(NEAR, 500), [FAR, NEAR, twin]);
    expect(ordered.map((entry) => entry.key)).toEqual([1, 2, 0]);
    expect(ordered[0]!.distance).toBeCloseTo(500, -1);
    expect(ordered[1]!.distance).toBe(ordered[0]!.distance);
  });

  it('gives nothing for no shops', () => {
    expect(distancesFrom(northOf(NEAR, 0), [])).toEqual([]);
  });
});
