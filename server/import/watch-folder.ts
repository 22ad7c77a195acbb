/**
 * Runs the import again whenever the folder changes: changes are gathered for a moment (a copy
 * in progress fires many events), and a change during a run starts one more run after it.
 */
import { watch } from 'node:fs';

const SETTLE_MS = 750;

export function watchFolder(dir: string, run: () => Promise<unknown>, shouldStop: () => boolean): Promise<void> {
  return new Promise((done, fail) => {
    let timer: NodeJS.Timeout | undefined;
    let running = false;
    let again = false;
    const watcher = watch(dir, { recursive: true });
    const finish = (error?: unknown): void => {
      clearInterval(stopCheck);
      clearTimeout(timer);
      watcher.close();
      if (error) fail(error);
      else done();
    };
    const start = (): void => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      run().then(() => {
        running = false;
        if (again && !shouldStop()) {
          again = false;
          start();
        }
      }, finish);
    };
    watcher.on('change', () => {
      clearTimeout(timer);
      timer = setTimeout(start, SETTLE_MS);
    });
    watcher.on('error', finish);
    const stopCheck = setInterval(() => {
      if (shouldStop() && !running) finish();
    }, 200);
  });
}
