import type { Type } from '@angular/core';

/** One screen of the app as the route table names it. */
export interface RouteEntry {
  /** The name screens push and the side menu opens. */
  readonly name: string;
  /** The screen's address; a part ":key" is filled with the parameter `key`. */
  readonly segment: string;
  /** Routes placed beneath the screen when it is opened from an address. */
  readonly defaultHistory: readonly string[];
  /** A tab container's tab roots, in order; each tab holds a stack of its own. */
  readonly tabs?: readonly string[];
  /** The screen itself; absent until the screen is built. */
  readonly load?: () => Promise<Type<unknown>>;
}
