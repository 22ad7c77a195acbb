/**
 * The demo catalogue's one adaptive stream: a film's clip made into a ladder by the import's
 * own ladder maker and committed beside the clip, so that the players are seen playing a
 * stream as well as plain files. Its fingerprint is the clip's content (a checkout keeps that,
 * not the file's time), so a test can tell when the clip was remade without its ladder.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { MEDIA_DIR } from '../delivery/media-dir';
import { ladderDirOf, makeLadder, type Ladder } from '../import/stream-ladder';

/** The film whose record carries a stream; its ladder is `<file>.hls/`. */
export const DEMO_STREAM_FILE = 'movies/the-ruby-road.mp4';
export const DEMO_STREAM = `${DEMO_STREAM_FILE}.hls/master.m3u8`;

export async function demoStreamFingerprint(mediaDir = MEDIA_DIR): Promise<string> {
  const bytes = await readFile(join(mediaDir, DEMO_STREAM_FILE));
  return `sha256:${createHash('sha256').update(bytes).digest('hex')}`;
}

/** Makes the ladder of the demo film in the media folder, unless the one there is of this clip. */
export async function makeDemoStream(mediaDir = MEDIA_DIR): Promise<Ladder> {
  const source = join(mediaDir, DEMO_STREAM_FILE);
  return makeLadder(source, ladderDirOf(source), await demoStreamFingerprint(mediaDir));
}
