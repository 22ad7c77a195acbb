import type { GroupFieldOfFunction, GroupFunctionName } from '../../contract/cloud-functions';

/**
 * One screen of the app as the route table names it. `N` is the table's names: every name an
 * entry points to (beneath it, its tabs, what its rows open) must be one of them, so that a
 * misspelt name is a type error. Only `name` defines a name.
 */
export interface RouteEntry<N extends string = string> {
  /** The name screens push and the side menu opens. */
  readonly name: N;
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
  readonly defaultHistory: readonly NoInfer<N>[];
  /** A tab container's tab roots, in order; each tab holds a stack of its own. */
  readonly tabs?: readonly NoInfer<N>[];
  /** For a tab's root: the tab's button. */
  readonly tab?: TabButton;
  /** What a group list screen shows, for the screens that are the group list made from data. */
  readonly groups?: GroupListData<NoInfer<N>>;
  /** What a searchable list shows, for the screens that are the record list made from data. */
  readonly records?: RecordListData<NoInfer<N>>;
  /** What a song list shows, for the screens that are the song list made from data. */
  readonly songs?: SongListData<NoInfer<N>>;
  /** What a page feed list shows, for the screens that are the feed list made from data. */
  readonly feed?: FeedListData<NoInfer<N>>;
  /** The record class of a film's or an episode's detail screen. */
  readonly media?: { readonly records: 'Movie' | 'Serie' };
  /** The record class of an application's or a game's detail screen. */
  readonly software?: { readonly records: 'Application' | 'Game' };
  /** What a poster grid shows, for the screens that are the poster grid made from data. */
  readonly posters?: PosterGridData<NoInfer<N>>;
}

/** The parts of an entry that the screen made from data reads from its route's `data`. */
export const SCREEN_DATA = [
  'groups',
  'records',
  'songs',
  'feed',
  'media',
  'software',
  'posters',
] as const satisfies readonly (keyof RouteEntry)[];

/** A grid of posters of one record class, sorted by name, year or date. */
export interface PosterGridData<N extends string = string> {
  readonly title: string;
  readonly records: 'Movie' | 'Serie';
  /** The screen a tapped card opens: a film by its `id`, a show by its name. */
  readonly opens: N;
}

/** The tracks of one catalogue, filtered by the address's `by` and `value`. */
export interface SongListData<N extends string = string> {
  readonly title: string;
  readonly records: 'Music' | 'MusicVideo';
  /** The player a tapped row opens, with the record's `id` and whether an album plays. */
  readonly opens: N;
  /** The player's `type`, for a player that plays more than one kind of record. */
  readonly type?: string;
}

/** The posts or the events of the shop's page, page by page. */
export interface FeedListData<N extends string = string> {
  readonly title: string;
  readonly feed: 'posts' | 'events';
  /** The detail screen a tapped row opens, with the record's `id`. */
  readonly opens: N;
}

/** A plain searchable list of one record class, sorted by name or date. */
export interface RecordListData<N extends string = string> {
  readonly title: string;
  readonly records: 'Application' | 'Game' | 'Channel' | 'Station';
  /** The first order; the sort row offers name and date either way. */
  readonly sort: { readonly field: 'name' | 'updatedAt'; readonly direction: '' | '-' };
  /** The screen a tapped row opens, with the record's `id`. */
  readonly opens: N;
}

export interface TabButton {
  readonly title: string;
  /** An icon name of the app's icon set. */
  readonly icon: string;
}

/** A catalogue's values of one field with their counts; a tapped value opens a filtered list. */
export type GroupListData<N extends string = string> = { [F in GroupFunctionName]: GroupsOf<F, N> }[GroupFunctionName];

interface GroupsOf<F extends GroupFunctionName, N extends string> {
  readonly title: string;
  /** The grouping cloud function. */
  readonly listOf: F;
  /** The grouping field: one the function groups by. */
  readonly field: GroupFieldOfFunction<F>;
  /** The field selector's one option. */
  readonly label: string;
  /** The list screen a tapped group opens, filtered to it. */
  readonly opens: N;
}
