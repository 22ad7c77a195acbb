import { convertDistance, getDistance } from 'geolib';

import type { PositionReport } from '../../providers/position-watch';

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** A shop's distance from the user: `key` is its index in the shop list. */
export interface DistanceEntry {
  readonly key: number;
  readonly distance: number;
}

/** The report's point, when it carries finite coordinates. */
export function usablePoint(report: PositionReport): Point | undefined {
  const { latitude, longitude } = report;
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? { latitude: latitude as number, longitude: longitude as number }
    : undefined;
}

/** One entry per shop in metres, nearest first; shops at the same distance keep their list order. */
export function orderByDistance(point: Point, shops: readonly Point[]): DistanceEntry[] {
  return shops.map((shop, key) => ({ key, distance: getDistance(point, shop) })).sort((a, b) => a.distance - b.distance);
}

/** Metres as miles, rounded half up to 2 decimal places. */
export function inMiles(metres: number): number {
  // Rounding the hundredths at 12 significant digits keeps binary noise (1.005 * 100 is
  // 100.49999...) from deciding which way a half rounds.
  const hundredths = Number((convertDistance(metres, 'mi') * 100).toPrecision(12));
  return Math.round(hundredths) / 100;
}

/** The shops' distances in miles, nearest first, from a report that carries a usable point. */
export function distancesFrom(report: PositionReport, shops: readonly Point[]): DistanceEntry[] | undefined {
  const point = usablePoint(report);
  if (!point) return undefined;
  return orderByDistance(point, shops).map(({ key, distance }) => ({ key, distance: inMiles(distance) }));
}
