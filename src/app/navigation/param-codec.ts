import type { ParamValue } from '../models';

/**
 * Values in an address are text. A number or a boolean is written as its usual text; a text
 * that would read back as something else (digits, "true", the empty text) is marked with a
 * leading apostrophe, so that every value comes back with the type it was pushed with.
 */
export function encodeParam(value: ParamValue): string {
  if (typeof value !== 'string') return String(value);
  // The empty text is marked too: an empty part would vanish from a path.
  const marked = value === '' || value.startsWith("'") || decodeParam(value) !== value;
  return marked ? markText(value) : value;
}

/** Any text may be written marked; it reads back as the same text. */
export function markText(value: string): string {
  return `'${value}`;
}

export function isMarkedText(text: string): boolean {
  return text.startsWith("'");
}

export function decodeParam(text: string): ParamValue {
  if (isMarkedText(text)) return text.slice(1);
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text !== '' && String(Number(text)) === text) return Number(text);
  return text;
}
