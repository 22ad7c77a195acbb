/**
 * The cloud functions the app calls: their names, the parameters they take and the answers
 * they give. The server defines exactly these; the app calls only these.
 */
import type { CatalogueClass, GroupFieldOf } from './catalogue';

/** A stored file inside an answer, as Parse sends one in a record. */
export interface StoredFile {
  __type: 'File';
  name: string;
  url?: string;
}

/** A group of a grouping function: the group value ("" for the records without one) and its record count. */
export interface GroupEntry {
  objectId: string | number;
  count: number;
  /** For pictured groups (albums): the picture of one of its records. */
  picture?: StoredFile;
}

/** A TV show as `serieLoad` lists it: the show's name, its year and a picture. */
export interface ShowEntry {
  objectId: string;
  year?: number;
  picture?: StoredFile;
}

/** A season of a show ("" for episodes without a season number), with its episodes in order. */
export interface SeasonEntry<Episode = unknown> {
  objectId: number | string;
  count: number;
  episodes: Episode[];
}

/** Paging and search, as every list sends them; pages count from 1. */
export interface PageParams {
  page?: number;
  search?: string;
}

export interface GroupParams<F extends string = string> extends PageParams {
  /** The grouped field: one of the class's groupings. */
  field: F;
  /** "1" ascending (the default), "-1" descending. */
  sort?: '1' | '-1';
}

export interface ShowParams extends PageParams {
  /** "show", "year" or "updatedAt", with a leading "-" for descending. */
  sortBy?: string;
  by?: GroupFieldOf<'Serie'>;
  value?: string | number;
}

export interface CloudFunctions {
  movieListOf: { params: GroupParams<GroupFieldOf<'Movie'>>; answer: GroupEntry[] };
  serieListOf: { params: GroupParams<GroupFieldOf<'Serie'>>; answer: GroupEntry[] };
  musicListOf: { params: GroupParams<GroupFieldOf<'Music'>>; answer: GroupEntry[] };
  musicVideoListOf: { params: GroupParams<GroupFieldOf<'MusicVideo'>>; answer: GroupEntry[] };
  serieLoad: { params: ShowParams; answer: ShowEntry[] };
  serieDetail: { params: { show: string }; answer: SeasonEntry[] };
}

export type CloudFunctionName = keyof CloudFunctions;

/** What a cloud function takes. */
export type ParamsOf<F extends CloudFunctionName> = CloudFunctions[F]['params'];

/** What a cloud function answers. */
export type AnswerOf<F extends CloudFunctionName> = CloudFunctions[F]['answer'];

/** The grouping function of each grouped class. */
export const GROUP_FUNCTIONS = {
  movieListOf: 'Movie',
  serieListOf: 'Serie',
  musicListOf: 'Music',
  musicVideoListOf: 'MusicVideo',
} as const satisfies Partial<Record<CloudFunctionName, CatalogueClass>>;

export type GroupFunctionName = keyof typeof GROUP_FUNCTIONS;

/** The fields a grouping function groups by. */
export type GroupFieldOfFunction<F extends GroupFunctionName> = GroupFieldOf<(typeof GROUP_FUNCTIONS)[F]>;

/** Every cloud function, for code that must visit each (the server's own check of what it defines). */
export const CLOUD_FUNCTION_NAMES = [
  'movieListOf',
  'serieListOf',
  'musicListOf',
  'musicVideoListOf',
  'serieLoad',
  'serieDetail',
] as const satisfies readonly CloudFunctionName[];

// A function added to CloudFunctions and left out of the list above fails here.
type Missing = Exclude<CloudFunctionName, (typeof CLOUD_FUNCTION_NAMES)[number]>;
const allListed: [Missing] extends [never] ? true : Missing = true;
void allListed;
