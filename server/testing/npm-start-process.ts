/**
 * For tests: `npm start` (without the app build) in a process group of its own, PostgreSQL
 * included, with its output lines; and what Linux's /proc shows of that group (its processes,
 * the cluster workers and the primary among them, which process holds a connection's server end).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../base/config';

export interface Started {
  child: ChildProcess;
  output: string[];
  errors: string[];
  /** Resolves with the first output line that matches. */
  line(pattern: RegExp, timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
}

const running = new Set<ChildProcess>();

export function startNpmStart(dataDir: string, env: Record<string, string> = {}): Started {
  const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--no-build'], {
    cwd: REPO_ROOT,
    env: { ...process.env, VITEST: '', PORT: '0', DATA_DIR: dataDir, NODE_ENV: 'production', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const output: string[] = [];
  const errors: string[] = [];
  const waiters: { pattern: RegExp; done: (line: string) => void }[] = [];
  const take = (into: string[]) => (chunk: Buffer) => {
    for (const line of chunk
      .toString()
      .split('\n')
      .filter((text) => text.trim() !== '')) {
      into.push(line);
      for (const waiter of waiters.filter((w) => w.pattern.test(line))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done(line);
      }
    }
  };
  child.stdout!.on('data', take(output));
  child.stderr!.on('data', take(errors));
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      errors.push(`(exited: ${signal ?? code})`);
      done(code);
    }),
  );
  return {
    child,
    output,
    errors,
    exited,
    line: (pattern, timeoutMs = 120_000) =>
      new Promise((done, fail) => {
        const found = [...output, ...errors].find((line) => pattern.test(line));
        if (found !== undefined) return done(found);
        const timer = setTimeout(() => fail(new Error(`No line ${pattern} in:\n${[...output, ...errors].join('\n')}`)), timeoutMs);
        waiters.push({ pattern, done: (line) => (clearTimeout(timer), done(line)) });
        void exited.then(() => setTimeout(() => fail(new Error(`Exited before ${pattern}:\n${[...output, ...errors].join('\n')}`)), 100));
      }),
  };
}

export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

/** Ends every group started here that is still running. */
export function stopAllStarted(): void {
  for (const child of running) killGroup(child, 'SIGKILL');
}

export interface GroupProcess {
  pid: number;
  parent: number;
  /** The worker number of a cluster worker. */
  worker: string | undefined;
}

const read = (path: string): string | undefined => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
};

interface ProcStat {
  pid: number;
  state: string;
  parent: number;
  group: number;
}

/** Every process /proc lists, with its state, parent and group (read after the command's closing parenthesis). */
function procStats(): ProcStat[] {
  const found: ProcStat[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = read(`/proc/${entry}/stat`);
    if (stat === undefined) continue;
    const [state = '', parent, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    found.push({ pid: Number(entry), state, parent: Number(parent), group: Number(group) });
  }
  return found;
}

/** The living processes of a process group (zombies left out). */
export function processesOf(group: number): GroupProcess[] {
  return procStats()
    .filter((process) => process.group === group && process.state !== 'Z')
    .map(({ pid, parent }) => {
      const environ = read(`/proc/${pid}/environ`) ?? '';
      const worker = environ.split('\0').find((item) => item.startsWith('ORBELIA_WORKER='));
      return { pid, parent, worker: worker?.slice('ORBELIA_WORKER='.length) };
    });
}

/** The process that runs server/main.ts: the runner's (tsx's) child. What the OOM killer would pick. */
export function primaryOf(started: Started): number {
  const primary = processesOf(started.child.pid!).find((found) => found.parent === started.child.pid);
  if (primary === undefined) throw new Error('npm start has no primary process.');
  return primary.pid;
}

/** The processes a process started (in its group or not). */
export function childrenOf(parent: number): number[] {
  return procStats()
    .filter((process) => process.parent === parent && process.state !== 'Z')
    .map((process) => process.pid);
}

/** The socket inodes of the server ends of TCP connections from the given client ports to `port`. */
function serverSockets(port: number, clientPorts: Set<number>): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of (read(table) ?? '').split('\n').slice(1)) {
      const columns = line.trim().split(/\s+/);
      if (columns.length < 10) continue;
      const local = parseInt(columns[1]!.split(':').at(-1)!, 16);
      const remote = parseInt(columns[2]!.split(':').at(-1)!, 16);
      if (local === port && clientPorts.has(remote)) inodes.add(columns[9]!);
    }
  }
  return inodes;
}

/** Which of the processes hold the server ends of connections from these client ports. */
export function holdersOf(port: number, clientPorts: number[], pids: number[]): Set<number> {
  const inodes = serverSockets(port, new Set(clientPorts));
  const holders = new Set<number>();
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target = '';
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode !== undefined && inodes.has(inode)) holders.add(pid);
    }
  }
  return holders;
}
