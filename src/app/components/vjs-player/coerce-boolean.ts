/**
 * An input written as an attribute: absent, null or the text "false" is false; anything else,
 * a bare attribute (the empty text) and the number 0 included, is true.
 */
export function coerceBooleanProperty(value: unknown): boolean {
  return value !== undefined && value !== null && `${String(value)}` !== 'false';
}
