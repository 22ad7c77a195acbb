/**
 * Parse Server's PostgreSQL adapter writes some values (regex patterns, nested field names)
 * into SQL text, escaping only single quotes. That is safe only while backslashes in string
 * literals are plain characters; refuse to run on a server configured otherwise.
 */
import type pg from 'pg';

export async function assertSafeQuoting(pool: pg.Pool): Promise<void> {
  const { rows } = await pool.query<{ standard_conforming_strings: string }>('SHOW standard_conforming_strings');
  if (rows[0]?.standard_conforming_strings !== 'on') {
    throw new Error(
      'The database has standard_conforming_strings off; Parse Server queries are not safe on it. ' +
        'Set standard_conforming_strings = on for this database.',
    );
  }
}
