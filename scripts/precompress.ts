/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built folder, so the
 * server sends compressed bytes without compressing on each request. A copy that would not be
 * smaller is not written.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: text. Pictures, fonts in woff2 and media are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map|ico|xml)$/;
/** Below this, headers outweigh what compression saves. */
const MIN_BYTES = 1024;

async function filesIn(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesIn(path)));
    else found.push(path);
  }
  return found;
}

export async function precompressFolder(dir: string): Promise<number> {
  const files = await filesIn(dir);
  // Copies left by an earlier build of another file set must not outlive their original.
  const originals = new Set(files);
  await Promise.all(files.filter((file) => /\.(?:br|gz)$/.test(file) && !originals.has(file.slice(0, -3))).map((file) => rm(file)));
  let written = 0;
  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.test(file))
      .map(async (file) => {
        const raw = await readFile(file);
        if (raw.length < MIN_BYTES) return;
        const [br, gzipped] = await Promise.all([
          brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gz(raw, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        for (const [suffix, bytes] of [
          ['.br', br],
          ['.gz', gzipped],
        ] as const) {
          if (bytes.length >= raw.length) continue;
          await writeFile(file + suffix, bytes);
          written++;
        }
      }),
  );
  return written;
}
