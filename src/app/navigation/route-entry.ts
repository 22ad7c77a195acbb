import type { Type } from '@angular/core';

/** One screen of the app as the route table names it. */
export interface RouteEntry {
  /** The name screens push and the side menu opens. */
  readonly name: string;
  /** The screen's address; a part ":key" is filled with the parameter `key`. */
  readonly segment: string;
  /**
   * How the segment's one parameter part is written, for screens whose segments have the
   * same shape ("series/series/:x"): `true`, always as a marked text (see the parameter
   * codec); `false`, as the plain text of the value, never marked. An address opens the
   * screen only when its part is written that way.
   */
  readonly markedParam?: boolean;
  /** Routes placed beneath the screen when it is opened from an address. */
  readonly defaultHistory: readonly string[];
  /** A tab container's tab roots, in order; each tab holds a stack of its own. */
  readonly tabs?: readonly string[];
  /** The screen itself; absent until the screen is built. */
  readonly load?: () => Promise<Type<unknown>>;
}
