/**
 * Readers for the page feed's JSON. The feed is outside data: each reader answers `undefined`
 * (or an empty list) for a missing or wrongly typed value instead of throwing.
 */

export type FeedObject = Readonly<Record<string, unknown>>;

/** A JSON object; arrays and everything else read as nothing. */
export function objectOf(value: unknown): FeedObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FeedObject) : undefined;
}

/** The value at a path of keys through nested objects. */
export function valueAt(value: unknown, ...keys: readonly string[]): unknown {
  let current = value;
  for (const key of keys) {
    const object = objectOf(current);
    if (!object || !Object.hasOwn(object, key)) return undefined;
    current = object[key];
  }
  return current;
}

/** A non-empty text. */
export function textAt(value: unknown, ...keys: readonly string[]): string | undefined {
  const found = valueAt(value, ...keys);
  return typeof found === 'string' && found !== '' ? found : undefined;
}

/** An identifier: a non-empty text, or a whole number sent without quotes. */
export function idAt(value: unknown, ...keys: readonly string[]): string | undefined {
  const found = valueAt(value, ...keys);
  if (typeof found === 'number' && Number.isSafeInteger(found)) return String(found);
  return typeof found === 'string' && found !== '' ? found : undefined;
}

export function numberAt(value: unknown, ...keys: readonly string[]): number | undefined {
  const found = valueAt(value, ...keys);
  return typeof found === 'number' && Number.isFinite(found) ? found : undefined;
}

export function listAt(value: unknown, ...keys: readonly string[]): readonly unknown[] {
  const found = valueAt(value, ...keys);
  return Array.isArray(found) ? found : [];
}

/**
 * A link that may be opened or shown: absolute http or https only, so that a feed record can
 * never hand the app a script link.
 */
export function webLinkAt(value: unknown, ...keys: readonly string[]): string | undefined {
  const text = textAt(value, ...keys);
  if (text === undefined) return undefined;
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:' ? text : undefined;
  } catch {
    return undefined;
  }
}
