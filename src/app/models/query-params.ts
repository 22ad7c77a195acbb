/** A value as it travels in a parameter record: numbers and booleans keep their type. */
export type ParamValue = string | number | boolean;

/** The parameter record of a catalogue `load`; every key is optional. */
export interface QueryParams {
  by?: string;
  value?: ParamValue;
  search?: string;
  sortBy?: string;
  page?: number;
  limit?: number;
}

export const DEFAULT_PAGE_SIZE = 25;
