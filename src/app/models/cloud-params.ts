import { CATALOGUE } from '../../contract/catalogue';
import {
  GROUP_FUNCTIONS,
  type GroupFieldOfFunction,
  type GroupFunctionName,
  type GroupParams,
  type PageParams,
  type ShowParams,
} from '../../contract/cloud-functions';

/** A list's parameter record as the screens build it while they run: any keys, any values. */
export type BuiltParams = Readonly<Record<string, unknown>>;

/**
 * A value the contract does not allow. The server refuses such a request; refusing it here
 * gives the screen the same error view without the round trip.
 */
export class InvalidListParams extends Error {}

function optional<T>(params: BuiltParams, key: string, accepts: (value: unknown) => value is T): T | undefined {
  const value = params[key];
  if (value === undefined) return undefined;
  if (!accepts(value)) throw new InvalidListParams(`The list's "${key}" cannot be ${JSON.stringify(value)}.`);
  return value;
}

const isNumber = (value: unknown): value is number => typeof value === 'number';
const isText = (value: unknown): value is string => typeof value === 'string';
const isOneOf =
  <T extends string>(choices: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (choices as readonly string[]).includes(value);

/** Only the keys that are there: an absent key is not sent as undefined. */
function present<T extends object>(params: T): T {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as T;
}

function pageParams(params: BuiltParams): PageParams {
  return { page: optional(params, 'page', isNumber), search: optional(params, 'search', isText) };
}

/** The fields each grouping function groups by. */
const GROUP_FIELDS: { readonly [F in GroupFunctionName]: readonly GroupFieldOfFunction<F>[] } = {
  movieListOf: CATALOGUE[GROUP_FUNCTIONS.movieListOf].groups,
  serieListOf: CATALOGUE[GROUP_FUNCTIONS.serieListOf].groups,
  musicListOf: CATALOGUE[GROUP_FUNCTIONS.musicListOf].groups,
  musicVideoListOf: CATALOGUE[GROUP_FUNCTIONS.musicVideoListOf].groups,
};

/** The parameters of a grouping function from a group list's record: its page, search, direction and grouped field. */
export function groupParams<F extends GroupFunctionName>(name: F, params: BuiltParams): GroupParams<GroupFieldOfFunction<F>> {
  const fields = GROUP_FIELDS[name];
  const field = optional(params, 'field', isOneOf(fields));
  if (field === undefined) throw new InvalidListParams(`A group list names its field: one of ${fields.join(', ')}.`);
  return present({ ...pageParams(params), field, sort: optional(params, 'sort', isOneOf(['1', '-1'] as const)) });
}

/** The parameters of the show list from the series grid's record: its page, search, order and filter. */
export function showParams(params: BuiltParams): ShowParams {
  return present({
    ...pageParams(params),
    sortBy: optional(params, 'sortBy', isText),
    by: optional(params, 'by', isOneOf(CATALOGUE.Serie.groups)),
    value: optional(params, 'value', (value): value is string | number => isText(value) || isNumber(value)),
  });
}
