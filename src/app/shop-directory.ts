import { SHOPS_SETTING } from './settings';

/** A shop the locator lists. */
export interface Shop {
  readonly name: string;
  /** Street address, shown under the name. */
  readonly address?: string;
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Telephone numbers, in the order they are offered for calling. */
  readonly phones?: readonly string[];
}

/** The shop itself: what a build gets when it names no shops of its own. */
export const BUILT_IN_SHOPS: readonly Shop[] = [
  {
    name: 'ORBELIA',
    address: 'No. 214, Bogyoke Aung San Road, Pabedan Township, Yangon',
    latitude: 16.7798,
    longitude: 96.1563,
    phones: ['+95 1 253 614'],
  },
];

/** The shops of this build, fixed for the app's whole run. */
export const SHOPS: readonly Shop[] = SHOPS_SETTING ?? BUILT_IN_SHOPS;
