import type {
  AnswerOf,
  CloudFunctionName,
  GroupEntry as SentGroupEntry,
  SeasonEntry as SentSeasonEntry,
  ShowEntry as SentShowEntry,
} from '../../contract/cloud-functions';

/**
 * An entry of a cloud function's answer as it arrives: the contract's fields, each of which
 * may be missing or of another type, so the screens read every one with a fallback.
 */
export type Received<E> = { readonly [K in keyof E]?: unknown };

/** A group of a grouping cloud function: the group value and how many records it holds. */
export type GroupEntry = Received<SentGroupEntry>;

/** A TV show as `serieLoad` lists it: the show's name, its year and a picture. */
export type ShowEntry = Received<SentShowEntry>;

/** A season of a show, with its episodes in order. */
export type SeasonEntry = Received<SentSeasonEntry>;

/** The answer of a cloud function as it arrives: a list of received entries. */
export type Answer<F extends CloudFunctionName> = AnswerOf<F> extends readonly (infer E)[] ? Received<E>[] : unknown;
