/**
 * The media-folder import at 10,000 files: `npx tsx bench/import.ts [files]`. A local stack
 * with an empty catalogue; a folder of small tagged MP3s (music/ARTIST/ALBUM/NN Title.mp3, ten
 * tracks an album, each album with its cover.jpg). Prints the time per file of the first import
 * and of a second run with nothing changed, which is measured against the first (goal: 5 %),
 * and the import's files per second beside the tag reader's own over the same files (a plain
 * loop of music-metadata, eight at a time on one thread): the anchor of what reading costs (goal:
 * the import at least half as fast). The import writes new records straight into PostgreSQL, as
 * `npm run import` does when it finds the stack's database.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseFile } from 'music-metadata';
import sharp from 'sharp';

import { importCatalogue } from '../server/import/catalogue-import';
import { scanLibrary } from '../server/import/library-scan';
import { MasterClient } from '../server/base/master-client';
import { startStack } from '../server/stack/stack';

const FILES = Number(process.argv[2] ?? 10_000);
const TRACKS_PER_ALBUM = 10;
const ALBUMS_PER_ARTIST = 10;

/** One MPEG-1 Layer III frame of silence (32 kbit/s, 32 kHz, mono): a real, tiny MP3 body. */
function silentFrame(): Buffer {
  const frame = Buffer.alloc(144);
  frame.set([0xff, 0xfb, 0x18, 0xc4]);
  return frame;
}

const synchsafe = (n: number): Buffer => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);

/** An ID3v2.4 tag of UTF-8 text frames. */
function id3(frames: Record<string, string>): Buffer {
  const body = Buffer.concat(
    Object.entries(frames).map(([id, text]) => {
      const value = Buffer.concat([Buffer.from([0x03]), Buffer.from(text, 'utf8')]);
      return Buffer.concat([Buffer.from(id, 'latin1'), synchsafe(value.length), Buffer.from([0, 0]), value]);
    }),
  );
  return Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0]), synchsafe(body.length), body]);
}

async function makeLibrary(root: string): Promise<void> {
  const audio = Buffer.concat(Array.from({ length: 20 }, silentFrame));
  const albums = Math.ceil(FILES / TRACKS_PER_ALBUM);
  for (let album = 0; album < albums; album++) {
    const artist = `Artist ${Math.floor(album / ALBUMS_PER_ARTIST) + 1}`;
    const folder = join(root, 'music', artist, `Album ${album + 1}`);
    await mkdir(folder, { recursive: true });
    const hue = (album * 47) % 255;
    await sharp({ create: { width: 800, height: 800, channels: 3, background: { r: hue, g: 80, b: 255 - hue } } })
      .jpeg({ quality: 60 })
      .toFile(join(folder, 'cover.jpg'));
    const tracks = Math.min(TRACKS_PER_ALBUM, FILES - album * TRACKS_PER_ALBUM);
    await Promise.all(
      Array.from({ length: tracks }, (_, track) => {
        const title = `Song ${album * TRACKS_PER_ALBUM + track + 1}`;
        const tag = id3({
          TIT2: title,
          TPE1: artist,
          TALB: `Album ${album + 1}`,
          TRCK: String(track + 1),
          TDRC: String(1990 + (album % 30)),
          TCON: 'Pop',
        });
        return writeFile(join(folder, `${String(track + 1).padStart(2, '0')} ${title}.mp3`), Buffer.concat([tag, audio]));
      }),
    );
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'orbelia-bench-import-'));
const library = await mkdtemp(join(tmpdir(), 'orbelia-bench-library-'));
const stack = await startStack({ port: 0, dataDir, appDir: null, seed: false, rateLimit: 1_000_000_000, log: () => undefined });
try {
  console.log(`Making ${FILES} tagged MP3s (${Math.ceil(FILES / TRACKS_PER_ALBUM)} albums with covers)...`);
  await makeLibrary(library);
  const files = [...(await scanLibrary(library)).files.values()].filter((file) => file.real.endsWith('.mp3'));
  const readerStarted = performance.now();
  const queue = files.map((file) => file.real);
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let file = queue.shift(); file; file = queue.shift()) await parseFile(file, { duration: false });
    }),
  );
  const readerMs = performance.now() - readerStarted;
  const client = new MasterClient(stack.parseUrl, stack.appId, stack.masterKey);
  const settings = { dir: library, client, dataDir, origin: stack.origin, databaseUri: stack.databaseUri };

  let started = performance.now();
  const first = await importCatalogue(settings);
  const firstMs = performance.now() - started;
  started = performance.now();
  const again = await importCatalogue(settings);
  const againMs = performance.now() - started;

  for (const { path, reason } of [...first.failures, ...again.failures].slice(0, 5)) console.log(`  failed: ${path}: ${reason}`);
  const perFile = (ms: number) => `${((ms / FILES) * 1000).toFixed(0)} µs/file`;
  console.log(`first import:  ${(firstMs / 1000).toFixed(1)} s, ${perFile(firstMs)} (added ${first.added}, failed ${first.failed})`);
  console.log(
    `re-run:        ${(againMs / 1000).toFixed(2)} s, ${perFile(againMs)} (unchanged ${again.unchanged}, written ${again.added + again.updated})`,
  );
  console.log(`re-run / first import: ${((againMs / firstMs) * 100).toFixed(1)} % (goal: at most 5 %)`);
  const rate = (ms: number) => `${((files.length / ms) * 1000).toFixed(0)} files/s`;
  console.log(
    `import: ${rate(firstMs)}; the tag reader alone over the same files: ${rate(readerMs)} (import / reader ${((readerMs / firstMs) * 100).toFixed(0)} %, goal: at least 50 %)`,
  );
} finally {
  await stack.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(library, { recursive: true, force: true });
}
