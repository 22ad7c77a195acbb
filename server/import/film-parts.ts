/**
 * A film split over files ("- pt1", "- pt2") plays as one: the parts are joined into one file
 * in the library with ffmpeg's concat demuxer, copying the streams (no re-encoding, so it costs
 * what a copy costs). Every player and the download then have the whole film. Without ffmpeg,
 * or when the parts do not join (different codecs), the first part stands for the film.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname, posix } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The ffmpeg the import uses: FFMPEG_PATH (or FFMPEG), else the one on the PATH. */
export const ffmpegCommand = (): string => process.env['FFMPEG_PATH'] ?? process.env['FFMPEG'] ?? 'ffmpeg';

let available: Promise<boolean> | undefined;
export function ffmpegAvailable(): Promise<boolean> {
  available ??= run(ffmpegCommand(), ['-version'], { timeout: 10_000 }).then(
    () => true,
    () => false,
  );
  return available;
}

/** Where a parted film's joined file sits in the library, beside its parts. */
export function joinedPath(firstPart: string, title: string, year: number | undefined): string {
  const extension = /\.[^./]+$/.exec(firstPart)?.[0] ?? '.mp4';
  const name = `${title}${year ? ` (${year})` : ''} - parts joined${extension}`.replace(/[/\\\0]/g, ' ');
  return posix.join(dirname(firstPart), name);
}

/** The concat list's quoting: each path in single quotes, a quote as '\''. */
const listLine = (file: string): string => `file '${file.replace(/'/g, "'\\''")}'`;

/** Joins `parts` (real paths, in order) into `target`, whole or not at all. */
export async function joinParts(parts: readonly string[], target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const token = randomBytes(4).toString('hex');
  const list = `${target}.${token}.list`;
  const draft = `${target}.${token}.part${/\.[^./]+$/.exec(target)?.[0] ?? ''}`;
  await writeFile(list, parts.map(listLine).join('\n') + '\n');
  try {
    await run(
      ffmpegCommand(),
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-map', '0', '-c', 'copy', draft],
      { timeout: 30 * 60_000, maxBuffer: 4 * 1024 * 1024 },
    );
    await rename(draft, target);
  } catch (error) {
    await unlink(draft).catch(() => undefined);
    const stderr = (error as { stderr?: string }).stderr?.trim().split('\n').pop();
    throw new Error(`its parts could not be joined${stderr ? `: ${stderr}` : ''}`);
  } finally {
    await unlink(list).catch(() => undefined);
  }
}
