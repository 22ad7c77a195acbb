import type { Shop } from '../../shop-directory';
import type { DistanceEntry } from './shop-distance';

/** What a shop's row shows. */
export interface ShopRow {
  readonly key: number;
  readonly shop: Shop;
  /** The numbers on one line, when the shop has any. */
  readonly phones?: string;
  /** Miles in their shortest decimal form, once a position is known. */
  readonly distance?: string;
}

function rowOf(shops: readonly Shop[], key: number, miles?: number): ShopRow {
  const shop = shops[key]!;
  return {
    key,
    shop,
    phones: shop.phones?.length ? shop.phones.join(', ') : undefined,
    distance: miles === undefined ? undefined : `${miles} mi`,
  };
}

/** The shops in list order until distances are known, then nearest first. */
export function shopRows(shops: readonly Shop[], distances: readonly DistanceEntry[] | undefined): ShopRow[] {
  return distances ? distances.map((entry) => rowOf(shops, entry.key, entry.distance)) : shops.map((_, key) => rowOf(shops, key));
}
