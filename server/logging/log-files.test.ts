import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { LogFiles, queryLogFiles, sizeInBytes } from './log-files';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'orbelia-log-files-'));
  folders.push(made);
  return made;
}

const today = new Date().toISOString().slice(0, 10);
const sizes = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.startsWith('parse-server-'))
    .map((name) => statSync(join(dir, name)).size);
const total = (dir: string) => sizes(dir).reduce((a, b) => a + b, 0);
const line = (n: number, message = 'x'.repeat(80)) =>
  JSON.stringify({ level: 'warn', message: `${n} ${message}`, timestamp: new Date().toISOString() });

async function written(files: LogFiles): Promise<void> {
  await files.close();
}

describe('the log files', () => {
  it('keep every file under its size and all of them under the total, the newest lines kept', async () => {
    const dir = folder();
    const files = new LogFiles({ folder: dir, maxSize: 4096, maxTotal: 16 * 1024, maxFiles: '14d' });
    for (let n = 0; n < 2000; n++) {
      files.write(line(n));
      expect(files.bytes).toBeLessThanOrEqual(16 * 1024);
    }
    await written(files);
    expect(total(dir)).toBeLessThanOrEqual(16 * 1024);
    expect(Math.max(...sizes(dir))).toBeLessThanOrEqual(4096);
    // Only whole lines, and the last one written among them.
    const lines = readdirSync(dir).flatMap((name) => readFileSync(join(dir, name), 'utf8').split('\n').filter(Boolean));
    expect(lines.every((text) => JSON.parse(text))).toBe(true);
    expect(lines.some((text) => text.includes('"1999 '))).toBe(true);
    expect(lines.some((text) => text.includes('"0 '))).toBe(false);
    expect(readdirSync(dir).sort()[0]).toMatch(new RegExp(`^parse-server-${today}(\\.\\d+)?\\.log$`));
  });

  it('split a total smaller than one file in two, so that a rotation keeps the previous file', async () => {
    const dir = folder();
    const files = new LogFiles({ folder: dir, maxSize: sizeInBytes('20m'), maxTotal: 8192, maxFiles: '14' });
    for (let n = 0; n < 500; n++) files.write(line(n));
    await written(files);
    expect(Math.max(...sizes(dir))).toBeLessThanOrEqual(4096);
    expect(total(dir)).toBeLessThanOrEqual(8192);
    expect(sizes(dir).length).toBeGreaterThanOrEqual(2);
  });

  it("count an earlier writer's files and go on in today's file", async () => {
    const dir = folder();
    const old = join(dir, 'parse-server-2020-01-01.log');
    writeFileSync(old, 'y'.repeat(12_000));
    utimesSync(old, new Date('2020-01-02'), new Date('2020-01-02'));
    writeFileSync(join(dir, `parse-server-${today}.log`), line(-1) + '\n');
    const files = new LogFiles({ folder: dir, maxSize: 4096, maxTotal: 12_000, maxFiles: '5000d' });
    files.write(line(1));
    await written(files);
    // Over the total with the old file: it goes, today's file goes on.
    expect(readdirSync(dir)).toEqual([`parse-server-${today}.log`]);
    expect(
      readFileSync(join(dir, `parse-server-${today}.log`), 'utf8')
        .split('\n')
        .filter(Boolean),
    ).toHaveLength(2);
  });

  it.each([
    ['files', '2', ['parse-server-2020-01-02.log', `parse-server-${today}.log`]],
    ['days', '3d', [`parse-server-${today}.log`]],
  ])('keep LOG_MAX_FILES counted in %s', async (_unit, maxFiles, kept) => {
    const dir = folder();
    for (const day of ['2020-01-01', '2020-01-02']) {
      const name = join(dir, `parse-server-${day}.log`);
      writeFileSync(name, line(0) + '\n');
      utimesSync(name, new Date(day), new Date(day));
    }
    const files = new LogFiles({ folder: dir, maxSize: 4096, maxTotal: 1 << 20, maxFiles });
    files.write(line(1));
    await written(files);
    expect(readdirSync(dir).sort()).toEqual(kept);
  });
});

describe("the log's query", () => {
  it('reads newest first across files, narrows to errors, and stops at the size asked', async () => {
    const dir = folder();
    const files = new LogFiles({ folder: dir, maxSize: 1024, maxTotal: 1 << 20, maxFiles: '14d' });
    for (let n = 0; n < 40; n++) {
      const level = n % 10 === 0 ? 'error' : 'info';
      files.write(JSON.stringify({ level, message: `line ${n}`, timestamp: new Date(Date.now() - (40 - n) * 1000).toISOString() }));
    }
    await written(files);
    expect(readdirSync(dir).length).toBeGreaterThan(1);
    const newest = await queryLogFiles(dir, { size: 3 });
    expect(newest.map((record) => record['message'])).toEqual(['line 39', 'line 38', 'line 37']);
    const errors = await queryLogFiles(dir, { size: 10, level: 'error' });
    expect(errors.map((record) => record['message'])).toEqual(['line 30', 'line 20', 'line 10', 'line 0']);
    const oldest = await queryLogFiles(dir, { size: 2, order: 'asc' });
    expect(oldest.map((record) => record['message'])).toEqual(['line 0', 'line 1']);
  });
});
