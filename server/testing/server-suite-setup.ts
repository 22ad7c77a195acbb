/**
 * The server suite's global set-up: one run folder for the prepared data folders that test
 * stacks copy (made when a test first needs one), removed when the run ends.
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    preparedDataRoot: string;
  }
}

export default function setup(project: TestProject): () => void {
  const runFolder = mkdtempSync(join(tmpdir(), 'orbelia-prepared-'));
  // As root, PostgreSQL runs as an account of its own, which must pass through to its folders.
  chmodSync(runFolder, 0o711);
  project.provide('preparedDataRoot', runFolder);
  return () => rmSync(runFolder, { recursive: true, force: true });
}
