/**
 * A shop without ffmpeg: the import brings the library in as it is, says once that streams are
 * off, and reports the film a phone cannot play instead of publishing it silently.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MasterClient } from '../base/master-client';
import { useTestStack } from '../testing/test-stack';
import { importCatalogue, type ImportReport } from './catalogue-import';
import { makeMediaServerLibrary } from './media-server-library';

const testStack = useTestStack({ seed: false });
const HEVC_FILM = 'Movies/Cold Current (2019)/Cold Current (2019).mkv';
let report: ImportReport;
let client: MasterClient;
const saved = process.env['FFMPEG_PATH'];

beforeAll(async () => {
  const library = await mkdtemp(join(tmpdir(), 'orbelia-no-ffmpeg-'));
  // The library is made with the machine's ffmpeg; the import then finds none.
  await makeMediaServerLibrary(library);
  process.env['FFMPEG_PATH'] = join(library, 'no-such-ffmpeg');
  client = new MasterClient(testStack.stack.parseUrl, testStack.stack.appId, testStack.stack.masterKey);
  report = await importCatalogue({
    dir: library,
    client,
    dataDir: testStack.dataDir,
    origin: testStack.stack.origin,
    databaseUri: testStack.stack.databaseUri,
    streams: true,
  });
}, 180_000);

afterAll(() => {
  if (saved === undefined) delete process.env['FFMPEG_PATH'];
  else process.env['FFMPEG_PATH'] = saved;
});

describe('an import without ffmpeg', () => {
  it('says once that streams are off, and reports the film a phone cannot play', () => {
    expect(report.lines.filter((line) => line.reason?.startsWith('streams are off'))).toHaveLength(1);
    expect(report.unplayable).toBe(1);
    expect(report.lines).toContainEqual({
      path: HEVC_FILM,
      status: 'unplayable',
      reason: expect.stringMatching(/HEVC.*without ffmpeg it gets no stream a phone can play/),
    });
  });

  it('imports the film all the same, with no stream', async () => {
    const where = encodeURIComponent(JSON.stringify({ file: `library/${HEVC_FILM}` }));
    const { results } = await client.request<{ results: Record<string, unknown>[] }>('GET', `/classes/Movie?where=${where}`);
    expect(results).toHaveLength(1);
    expect(results[0]).not.toHaveProperty('stream');
  });
});
