/**
 * A log message as one short line: errors by their code and message, other objects (requests,
 * users, bodies) left out, and neither a stack trace nor a path on this machine in it, so that
 * a log shows what happened without telling a reader how the server is laid out.
 */
import { homedir, tmpdir } from 'node:os';
import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAX_LINE = 1000;

/** Where the stack's own files live; a message that names one names it as "[path]". */
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url)).replace(/[\\/]+$/, '');

/** From the first stack frame of an error's `stack` (or of a message that carries one) on. */
const STACK_FRAMES = /\r?\n\s*at [\s\S]*$/;
/** A stack frame left inside a line: "at fn (/x/y.js:1:2)", "at /x/y.js:1:2", "at node:events:5:3". */
const FRAME = /\s*\bat (?:async )?(?:[^\s()]+ )?\(?(?:(?:file:\/\/|node:|[A-Za-z]:\\|\/)[^\s()]*:\d+(?::\d+)?|<anonymous>)\)?/g;
/** Absolute file paths under the usual roots of a Unix or macOS machine, and Windows drive paths. */
const SYSTEM_PATH =
  /(?:file:\/\/|(?<![\w./-]))\/(?:home|root|usr|etc|var|tmp|opt|srv|mnt|proc|sys|dev|run|private|Users|Volumes|nix|snap|work|workspace|app|data|lib|bin|sbin)(?:\/[^\s'"`,;()[\]{}<>]*)?/g;
const WINDOWS_PATH = /(?<![\w])[A-Za-z]:\\[^\s'"`,;()<>]*/g;
/** A module's file, wherever it is: "node_modules/pg/lib/client.js", "server/stack/stack.ts:12". */
const SOURCE_FILE = /(?:[\w@.-]+\/)*(?:node_modules\/[^\s'"`,;()]*|[\w.-]+\.(?:[cm]?js|ts)(?::\d+)+)/g;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Folders this process knows (the repository, the temporary folder, the home folder and any
 * given, such as the data folder) become "[path]" wherever they appear, whatever their root.
 */
export function pathScrubber(folders: string[] = []): (text: string) => string {
  const known = [...new Set([REPO_ROOT, tmpdir(), homedir(), process.cwd(), ...folders])]
    .map((folder) => folder.replace(/[\\/]+$/, ''))
    .filter((folder) => folder.length > 1 && folder !== sep)
    .sort((a, b) => b.length - a.length);
  const knownPattern =
    known.length > 0 ? new RegExp(`(?:file://)?(?<![\\w.-])(?:${known.map(escape).join('|')})(?:[\\\\/][^\\s'"\`,;()]*)?`, 'g') : undefined;
  return (text) => {
    let clean = text.replace(FRAME, '');
    if (knownPattern) clean = clean.replace(knownPattern, '[path]');
    return clean.replace(SYSTEM_PATH, '[path]').replace(WINDOWS_PATH, '[path]').replace(SOURCE_FILE, '[path]');
  };
}

const defaultScrub = pathScrubber();

/** What a part of a message says, or undefined when it is not for the log. */
function describe(value: unknown): string | undefined {
  if (typeof value === 'string') return value.replace(STACK_FRAMES, '');
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Error || (typeof value === 'object' && value !== null && 'message' in value)) {
    const { code, message } = value as { code?: unknown; message?: unknown };
    return [code, message]
      .filter((part) => typeof part === 'string' || typeof part === 'number')
      .map((part) => String(part).replace(STACK_FRAMES, ''))
      .join(' ');
  }
  return undefined;
}

/** A stack of an error given beside the error itself (Parse Server logs `error, error.stack`). */
const isStackOf = (part: unknown, parts: unknown[]): boolean =>
  typeof part === 'string' && STACK_FRAMES.test(part) && parts.some((other) => other instanceof Error && other.stack === part);

export function oneLine(parts: unknown[], scrub: (text: string) => string = defaultScrub): string {
  const text = parts
    .filter((part) => !isStackOf(part, parts))
    .map(describe)
    .filter((part): part is string => part !== undefined && part.trim() !== '')
    .join(' ')
    .replace(/\s+/g, ' ');
  const clean = scrub(text).replace(/\s+/g, ' ').trim();
  return clean.length > MAX_LINE ? `${clean.slice(0, MAX_LINE)}…` : clean;
}

/** The Parse error code among the parts (1 is an internal error), kept as a field of its own. */
export function parseCodeOf(parts: unknown[]): number | undefined {
  const coded = parts.find((part) => typeof (part as { code?: unknown } | null)?.code === 'number') as { code: number } | undefined;
  return coded?.code;
}
