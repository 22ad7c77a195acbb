/**
 * Ends the embedded PostgreSQL when the process that started it dies, however it dies. A
 * `kill -9` (the OOM killer's way) gives a process no chance to stop its children, and
 * PostgreSQL outlives its parent; Node cannot ask Linux for a signal on its parent's death.
 * So a tiny shell holds the reading end of a pipe whose only writer is this process: when the
 * kernel closes it without a goodbye, the shell asks the server for a fast shutdown (SIGINT,
 * what `pg_ctl stop -m fast` sends) — once it has checked that the pid still names the
 * process it was told of (same start time), never a later one that reuses the number.
 */
import { spawn } from 'node:child_process';

// Terminal hang-ups and Ctrl-C reach the whole process group; this process acts only on the
// pipe. "watch PID" names the server, "release" says goodbye; end of input is a death.
const SCRIPT = [
  "trap '' HUP INT",
  'started() {',
  '  if [ -r "/proc/$1/stat" ]; then',
  '    read -r stat < "/proc/$1/stat" 2>/dev/null || return 0',
  '    set -- ${stat##*) }',
  '    [ "$1" = Z ] || echo "${20}"',
  '  else',
  '    ps -o lstart= -p "$1" 2>/dev/null',
  '  fi',
  '}',
  'pid=',
  'since=',
  'while IFS= read -r line; do',
  '  case $line in',
  '    "watch "*) pid=${line#watch }; since=$(started "$pid") ;;',
  '    release) exit 0 ;;',
  '  esac',
  'done',
  'if [ -n "$since" ] && [ "$(started "$pid")" = "$since" ]; then kill -INT "$pid"; fi',
].join('\n');

export interface DatabaseWatchdog {
  /** The server to stop if this process dies (a later call replaces it). */
  watch(pid: number): void;
  /** This process stopped the server itself, or the server ended: the watchdog leaves. */
  release(): void;
}

export function startDatabaseWatchdog(): DatabaseWatchdog {
  if (process.platform === 'win32') return { watch: () => undefined, release: () => undefined };
  // Only PATH: the stack's secrets stay out of its environment.
  const shell = spawn('/bin/sh', ['-c', SCRIPT], {
    stdio: ['pipe', 'ignore', 'ignore'],
    env: { PATH: process.env['PATH'] ?? '/usr/bin:/bin' },
  });
  const pipe = shell.stdin!;
  // Neither keeps this process running; a watchdog that failed to start leaves writes unheard.
  shell.on('error', () => undefined);
  pipe.on('error', () => undefined);
  shell.unref();
  (pipe as unknown as { unref?: () => void }).unref?.();
  let released = false;
  return {
    watch(pid) {
      if (!released) pipe.write(`watch ${pid}\n`);
    },
    release() {
      if (released) return;
      released = true;
      pipe.end('release\n');
    },
  };
}
