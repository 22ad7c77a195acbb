/**
 * Edits made in the dashboard outlive re-imports. The import remembers what it last wrote into
 * each field; a field whose value in the catalogue differs from that memory was changed by
 * someone else, and a later import of the same file leaves it as it is (unless told to
 * overwrite edits). A field the import would now write the same as the staff did is no
 * longer an edit.
 */
import type { Fields } from './record-fields';

export type Written = Record<string, unknown>;

/** Values as the catalogue compares them: a stored file by its name, lists in order. */
function comparable(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object' && !Array.isArray(value) && (value as { __type?: unknown }).__type === 'File') {
    return `file:${String((value as { name?: unknown }).name)}`;
  }
  return JSON.stringify(value);
}

export const sameValue = (a: unknown, b: unknown): boolean => comparable(a) === comparable(b);

/** What the import remembers of a value it writes (a file by its name, not its address). */
function remembered(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && (value as { __type?: unknown }).__type === 'File') {
    return { __type: 'File', name: (value as { name: unknown }).name };
  }
  return value;
}

export interface Merge {
  /** The fields to send: new values, and deletions of fields the file no longer gives. */
  body: Record<string, unknown>;
  /** What to remember as written. */
  written: Written;
  /** Fields left as the staff set them. */
  kept: string[];
}

/**
 * The update of an existing record: `fields` as the file now gives them, over `current` (the
 * record as it is) and `before` (what the last import wrote; undefined when it is not known,
 * so nothing counts as an edit).
 */
export function mergeEdits(
  names: readonly string[],
  fields: Fields,
  current: Record<string, unknown>,
  before: Written | undefined,
  overwrite: boolean,
): Merge {
  const body: Record<string, unknown> = {};
  const written: Written = {};
  const kept: string[] = [];
  for (const name of names) {
    const next = fields[name];
    const edited = before !== undefined && !sameValue(current[name], before[name]) && !sameValue(current[name], next);
    if (edited && !overwrite) {
      kept.push(name);
      if (before[name] !== undefined) written[name] = before[name];
      continue;
    }
    if (next !== undefined) {
      written[name] = remembered(next);
      if (!sameValue(current[name], next)) body[name] = next;
    } else if (current[name] !== undefined) body[name] = { __op: 'Delete' };
  }
  return { body, written, kept };
}

/** What to remember of a new record's fields. */
export function writtenOf(fields: Fields): Written {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, remembered(value)]));
}
