import { idAt, numberAt, objectOf, textAt, valueAt, webLinkAt } from './feed-fields';

export interface EventPlace {
  readonly street?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** An event of the shop's page, as the event screens read it. */
export interface FeedEvent {
  /** Empty when the record has none: such an event cannot be opened. */
  readonly id: string;
  readonly name?: string;
  readonly cover?: string;
  readonly startTime?: unknown;
  readonly endTime?: unknown;
  readonly description?: string;
  /** Present when the record has a `place`, whatever it holds. */
  readonly place?: EventPlace;
}

function readPlace(value: unknown): EventPlace | undefined {
  if (!objectOf(value)) return undefined;
  return {
    street: textAt(value, 'location', 'street'),
    latitude: numberAt(value, 'location', 'latitude'),
    longitude: numberAt(value, 'location', 'longitude'),
  };
}

export function readEvent(record: unknown): FeedEvent {
  const fields = objectOf(record);
  return {
    id: idAt(record, 'id') ?? '',
    name: textAt(record, 'name'),
    cover: webLinkAt(record, 'cover', 'source'),
    startTime: fields?.['start_time'],
    endTime: fields?.['end_time'],
    description: textAt(record, 'description'),
    place: readPlace(valueAt(record, 'place')),
  };
}

/** A number in its shortest decimal form, never in exponent form (1e-7 is "0.0000001"). */
export function decimalText(value: number): string {
  const text = String(Object.is(value, -0) ? 0 : value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, first, rest = '', power] = match;
  const digits = first! + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/';

/** The maps search for the place's coordinates; undefined without both of them. */
export function directionsLink(place: EventPlace | undefined): string | undefined {
  if (place?.latitude === undefined || place.longitude === undefined) return undefined;
  return `${MAPS_SEARCH_URL}?api=1&query=${decimalText(place.latitude)},${decimalText(place.longitude)}`;
}
