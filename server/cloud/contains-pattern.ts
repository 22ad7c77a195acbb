/**
 * A case-insensitive "contains" pattern for ILIKE from the user's text, taken literally:
 * LIKE's own wildcards and its escape character match only themselves. Sent as a bound
 * parameter, so the text never becomes SQL; ILIKE (unlike a regular expression) can use the
 * summaries' trigram indexes.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}
