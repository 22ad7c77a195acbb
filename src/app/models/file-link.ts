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
