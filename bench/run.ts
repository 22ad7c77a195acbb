/** Runs every benchmark in turn; each prints its own figures and baseline. */
import { spawnSync } from 'node:child_process';

const BENCHMARKS = [
  'bench/bundle-size.ts',
  'bench/backend-load.ts',
  'bench/cloud-functions.ts',
  'bench/hostile-search.ts',
  'bench/player-start.ts',
  'bench/import.ts',
  'bench/slow-playback.ts',
];

let failed = false;
for (const file of BENCHMARKS) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
