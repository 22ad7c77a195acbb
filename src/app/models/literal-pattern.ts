/**
 * A regular expression that matches `text` literally. Every ASCII punctuation character is
 * escaped with a backslash, which both the server's PostgreSQL and MongoDB engines read as
 * the character itself; letters, digits, blanks and non-ASCII text stay as they are so that
 * the server can still use its trigram index.
 */
export function literalPattern(text: string): string {
  return text.replace(/[!-/:-@[-`{-~]/g, '\\$&');
}
