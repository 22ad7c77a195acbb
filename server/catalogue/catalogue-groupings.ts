/**
 * Which fields of which catalogue classes the group screens list, and how a record's field
 * becomes group values. Shared by the summary triggers and the cloud functions, so a field
 * the functions accept is always one the summary keeps.
 */
import { CATALOGUE, fieldKind } from '../../src/contract/catalogue';
import { GROUP_FUNCTIONS as CONTRACT_GROUP_FUNCTIONS, type GroupFunctionName } from '../../src/contract/cloud-functions';

/**
 * list: each distinct element of an Array field is a group (a record counts once in each);
 * text: the String field's value; number: the Number field's value, listed as a number.
 * A record without the field (missing, null, empty list) falls in the group with value "".
 */
export type GroupKind = 'list' | 'text' | 'number';

export interface Grouping {
  field: string;
  kind: GroupKind;
  /** The group also carries a stored picture of one of its records (album covers). */
  picture?: boolean;
}

export type GroupedClass = (typeof CONTRACT_GROUP_FUNCTIONS)[GroupFunctionName];

/** A grouping of `field`, grouped by what the contract says the field holds. */
function grouping(className: GroupedClass, field: string, picture?: boolean): Grouping {
  const kind = fieldKind(className, field);
  if (kind !== 'list' && kind !== 'text' && kind !== 'number') throw new Error(`${className}.${field} cannot be grouped`);
  return picture ? { field, kind, picture } : { field, kind };
}

/** The classes a grouping function serves, with the fields the contract lets them group by. */
export const GROUPINGS = Object.fromEntries(
  Object.values(CONTRACT_GROUP_FUNCTIONS).map((className) => {
    const entry: { groups: readonly string[]; pictured?: string } = CATALOGUE[className];
    return [className, entry.groups.map((field) => grouping(className, field, field === entry.pictured))];
  }),
) as Record<GroupedClass, Grouping[]>;

export const GROUPED_CLASSES = Object.keys(GROUPINGS) as GroupedClass[];

/** The grouping cloud function of each class. */
export const GROUP_FUNCTIONS: Readonly<Record<GroupFunctionName, GroupedClass>> = CONTRACT_GROUP_FUNCTIONS;

export function groupingOf(className: GroupedClass, field: string): Grouping | undefined {
  return GROUPINGS[className].find((grouping) => grouping.field === field);
}
