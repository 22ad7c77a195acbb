import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import type { RouteName } from '../route-table';
import type { RouteEntry, SCREEN_DATA } from './route-entry';

/** The part of its route table entry that a screen made from data is made from. */
export function routeData<K extends (typeof SCREEN_DATA)[number]>(key: K): NonNullable<RouteEntry<RouteName>[K]> {
  return inject(ActivatedRoute).snapshot.data[key] as NonNullable<RouteEntry<RouteName>[K]>;
}
