/** A value shown as text: a text, or a finite number; undefined for anything else. */
export function displayText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}
