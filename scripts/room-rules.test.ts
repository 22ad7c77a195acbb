/**
 * The lint's room rules on small planted trees: each tree breaks one rule, and the lint names
 * that rule; a tree that only points down passes.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../server/base/config';

const run = promisify(execFile);
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** Lints a tree of files (path → source) with the project's rules; the rules it breaks. */
async function broken(files: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'orbelia-rooms-'));
  folders.push(root);
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { module: 'preserve', moduleResolution: 'bundler' } }));
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  const cruiser = join(REPO_ROOT, 'node_modules', '.bin', 'depcruise');
  const tops = [...new Set(Object.keys(files).map((path) => path.split('/')[0]!))];
  const args = [...tops, '--config', join(REPO_ROOT, '.dependency-cruiser.cjs'), '--output-type', 'json'];
  const { stdout } = await run(cruiser, args, { cwd: root }).catch((error: { stdout: string }) => error);
  const result = JSON.parse(stdout) as { summary: { violations: Array<{ rule: { name: string } }> } };
  return [...new Set(result.summary.violations.map((violation) => violation.rule.name))].sort();
}

describe('the room rules', () => {
  it.each<{ what: string; files: Record<string, string>; rules: string[] }>([
    {
      what: 'a room that uses the rooms below it',
      files: {
        'server/base/config.ts': 'export const a = 1;\n',
        'server/catalogue/classes.ts': "import { a } from '../base/config';\nexport const b = a;\n",
        'server/stack/stack.ts': "import { b } from '../catalogue/classes';\nexport const c = b;\n",
      },
      rules: [],
    },
    {
      what: 'a cycle inside a room',
      files: {
        'server/catalogue/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'server/catalogue/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      rules: ['no-cycles'],
    },
    {
      what: 'a base that reaches up to the stack',
      files: {
        'server/base/config.ts': "import { stack } from '../stack/stack';\nexport const a = stack;\n",
        'server/stack/stack.ts': 'export const stack = 1;\n',
      },
      rules: ['base-points-down'],
    },
    {
      what: 'production code that uses a test harness',
      files: {
        'server/stack/stack.ts': "import { harness } from '../testing/harness';\nexport const stack = harness;\n",
        'server/testing/harness.ts': 'export const harness = 1;\n',
      },
      rules: ['no-harness-in-production', 'stack-points-down'],
    },
    {
      what: 'the server reading the app beyond the contract',
      files: {
        'server/cloud/main.ts': "import { page } from '../../src/app/page';\nexport const a = page;\n",
        'src/app/page.ts': 'export const page = 1;\n',
      },
      rules: ['server-reads-only-the-contract'],
    },
  ])('$what: $rules', async ({ files, rules }) => {
    expect(await broken(files)).toEqual(rules);
  });
});
