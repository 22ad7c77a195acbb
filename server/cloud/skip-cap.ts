/**
 * How deep a client may page: the database reads and drops every skipped row, so a deep skip
 * costs about a millisecond per thousand rows. The app pages 25 at a time; a list this long is
 * searched, not scrolled through.
 */
export const MAX_SKIP = 10_000;

export function skipBeyondCap(query: { skip?: unknown }): string | undefined {
  const { skip } = query;
  return typeof skip === 'number' && skip > MAX_SKIP ? `skip may be at most ${MAX_SKIP}.` : undefined;
}
