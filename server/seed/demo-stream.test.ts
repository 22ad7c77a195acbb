import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { MEDIA_DIR } from '../delivery/media-dir';
import { mediaTypeOf } from '../delivery/media-headers';
import { ladderDirOf, ladderIsCurrent } from '../import/stream-ladder';
import { DEMO_STREAM, DEMO_STREAM_FILE, demoStreamFingerprint } from './demo-stream';
import { MOVIES } from './movies';

const files = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(folder, entry.name)).map((name) => `${entry.name}/${name}`) : [entry.name],
  );

describe("the demo film's stream", () => {
  const ladder = ladderDirOf(join(MEDIA_DIR, DEMO_STREAM_FILE));

  it('is the one stream of the demo catalogue, beside its film', () => {
    expect(MOVIES.filter((movie) => movie.stream).map(({ file, stream }) => ({ file, stream }))).toEqual([
      { file: DEMO_STREAM_FILE, stream: DEMO_STREAM },
    ]);
  });

  it('was made from the clip as it is now (remake it with server/seed/make-demo-stream.ts)', async () => {
    expect(await ladderIsCurrent(ladder, await demoStreamFingerprint())).toBe(true);
  });

  it('is small, and every file a player asks for is served as media', () => {
    const names = files(ladder);
    expect(names.reduce((sum, name) => sum + statSync(join(ladder, name)).size, 0)).toBeLessThan(100 * 1024);
    const served = names.filter((name) => mediaTypeOf(name) !== undefined);
    expect(names.filter((name) => !served.includes(name))).toEqual(['ladder.json']);
    expect(served.filter((name) => name.endsWith('.m4s')).length).toBeGreaterThan(0);
  });
});
