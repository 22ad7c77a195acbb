import Parse from 'parse';

/** The absolute link of a stored file, however it arrived; undefined for anything else. */
export function fileLink(value: unknown): string | undefined {
  if (value instanceof Parse.File) return value.url() ?? undefined;
  if (typeof value === 'object' && value !== null && 'url' in value) {
    const url = (value as { url: unknown }).url;
    return typeof url === 'string' ? url : undefined;
  }
  return undefined;
}

/** A value shown as text: a text, or a finite number; undefined for anything else. */
export function displayText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}
