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
