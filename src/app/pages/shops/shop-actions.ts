import type { Shop } from '../../shop-directory';

/** A button of a shop's action sheet and the link it opens outside the app. */
export interface ShopAction {
  readonly text: string;
  readonly url: string;
  /** Telephone links go to the dialer from the app's own window; web pages get a new one. */
  readonly target: '_self' | '_blank';
}

/** Digits with the usual separators; nothing else is handed to the dialer. */
const PHONE_CHARACTERS = /^[0-9 +()-]+$/;

export function isCallable(phone: string): boolean {
  return PHONE_CHARACTERS.test(phone) && /[0-9]/.test(phone);
}

/** The Google Maps search page for the shop's position. */
export function directionsUrl(shop: Pick<Shop, 'latitude' | 'longitude'>): string {
  return `https://www.google.com/maps/search/?api=1&query=${shop.latitude},${shop.longitude}`;
}

/** A call for each callable number, in order, then directions. */
export function shopActions(shop: Shop): ShopAction[] {
  const calls = (shop.phones ?? [])
    .filter(isCallable)
    .map((phone): ShopAction => ({ text: `Call ${phone}`, url: `tel:${phone}`, target: '_self' }));
  return [...calls, { text: 'Get Directions', url: directionsUrl(shop), target: '_blank' }];
}
