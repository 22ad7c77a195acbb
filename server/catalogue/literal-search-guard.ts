/**
 * Without the master key, `$regex` may only be a literal text search: every ASCII punctuation
 * character escaped with a backslash (what the app sends), no other escapes, no NUL, and no
 * option but "i". Parse Server's PostgreSQL adapter writes the pattern into the SQL text, so an
 * unescaped quote or a pattern PostgreSQL cannot compile never reaches the database; and a
 * client cannot make a search a costly pattern.
 */
const PUNCTUATION = '!-\\/:-@\\[-`{-~';
const LITERAL = new RegExp(`^(?:[^\\\\${PUNCTUATION}\\u0000]|\\\\[${PUNCTUATION}])*$`, 'u');

export function isLiteralPattern(pattern: unknown): boolean {
  return typeof pattern === 'string' && LITERAL.test(pattern);
}

/** The first `$regex` in a query (at any depth, subqueries included) that is not a literal search. */
export function nonLiteralSearch(where: unknown): string | undefined {
  if (Array.isArray(where)) {
    for (const item of where) {
      const found = nonLiteralSearch(item);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (where === null || typeof where !== 'object') return undefined;
  const node = where as Record<string, unknown>;
  if ('$regex' in node) {
    if (!isLiteralPattern(node['$regex'])) return 'Only literal text search is allowed: escape punctuation with a backslash.';
    const options = node['$options'];
    if (options !== undefined && options !== '' && options !== 'i') return 'Only the "i" option is allowed with $regex.';
  }
  for (const value of Object.values(node)) {
    const found = nonLiteralSearch(value);
    if (found !== undefined) return found;
  }
  return undefined;
}
