/**
 * What Linux's /proc tells about the PostgreSQL processes on a data folder. A PostgreSQL server
 * and every process it starts work in their data folder (it is their working directory), so a
 * pid read from a file is trusted only once /proc shows a PostgreSQL executable working there.
 */
import { readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { basename } from 'node:path';

export interface PostgresProcess {
  pid: number;
  parent: number;
  /** Its command line: the server's own arguments, or the title a child gives itself. */
  args: string[];
}

/** What a pid names: a PostgreSQL on the folder, or something else (or nothing). */
export type Identified = PostgresProcess | 'other';

const read = (path: string): string | undefined => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
};

/** `readlink`, without the mark Linux adds for a deleted target (an executable replaced by a reinstall). */
function link(path: string): string | undefined {
  try {
    return readlinkSync(path).replace(/ \(deleted\)$/, '');
  } catch {
    return undefined;
  }
}

/** The folder as /proc shows working directories: symbolic links resolved. */
export function realFolder(folder: string): string {
  try {
    return realpathSync(folder);
  } catch {
    return folder;
  }
}

/**
 * `folder` from realFolder. The command line is read last, and only of our own servers: a
 * process stuck with its memory locked (a hung mount) blocks a read of its command line.
 */
export function identify(pid: number, folder: string): Identified {
  const stat = read(`/proc/${pid}/stat`);
  if (stat === undefined) return 'other';
  // "pid (name) state ppid ...": the name may hold spaces, so read after its last ")".
  const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
  const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  if (name !== 'postgres' || state === 'Z' || state === 'X') return 'other';
  // Unreadable only for another user's process: not a server on our folder, which runs as
  // this user (or, for root, as "postgres", whose processes root reads).
  const executable = link(`/proc/${pid}/exe`);
  const cwd = link(`/proc/${pid}/cwd`);
  if (executable === undefined || basename(executable) !== 'postgres' || cwd !== folder) return 'other';
  const args = (read(`/proc/${pid}/cmdline`) ?? '').split('\0').filter((arg) => arg !== '');
  return { pid, parent: Number(parent), args };
}

/** Every PostgreSQL process working in the folder (`folder` from realFolder). */
export function postgresProcessesOn(folder: string): PostgresProcess[] {
  const found: PostgresProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const process = identify(Number(entry), folder);
    if (typeof process === 'object') found.push(process);
  }
  return found;
}
