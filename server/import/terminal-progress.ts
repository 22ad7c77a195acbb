/** A progress bar on the terminal (standard error, so the summary on standard output stays clean). */
import { Presets, SingleBar } from 'cli-progress';

import type { ImportProgress } from './catalogue-import';

export function terminalProgress(): ImportProgress {
  const bar = new SingleBar(
    {
      format: 'Importing [{bar}] {percentage}% | {value}/{total} files | {eta_formatted} left',
      stream: process.stderr,
      hideCursor: true,
      clearOnComplete: true,
    },
    Presets.shades_classic,
  );
  return {
    start: (total) => bar.start(total, 0),
    tick: () => bar.increment(),
    stop: () => bar.stop(),
  };
}

/** Progress for a log (no terminal): a line every few seconds with the files done and the rate. */
export function lineProgress(write: (line: string) => void = (line) => console.error(line), everyMs = 5000): ImportProgress {
  let total = 0;
  let done = 0;
  let started = 0;
  let timer: NodeJS.Timeout | undefined;
  const line = (): void => {
    const seconds = (Date.now() - started) / 1000;
    write(`Importing: ${done}/${total} files (${seconds > 0 ? (done / seconds).toFixed(1) : '0'} files/s)`);
  };
  return {
    start: (count) => {
      total = count;
      started = Date.now();
      timer = setInterval(line, everyMs);
      timer.unref();
    },
    tick: () => void done++,
    stop: () => clearInterval(timer),
  };
}
