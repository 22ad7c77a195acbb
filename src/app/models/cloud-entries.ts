/** A group of a grouping cloud function: the group value and how many records it holds. */
export interface GroupEntry {
  readonly objectId?: unknown;
  readonly count?: unknown;
  readonly picture?: unknown;
}

/** A TV show as `serieLoad` lists it: the show's name, its year and a picture. */
export interface ShowEntry {
  readonly objectId?: unknown;
  readonly year?: unknown;
  readonly picture?: unknown;
}

/** A season of a show, with its episodes in order. */
export interface SeasonEntry<Episode> {
  readonly objectId?: unknown;
  readonly count?: unknown;
  readonly episodes?: readonly Episode[];
}
