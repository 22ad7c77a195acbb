/** Runs ffmpeg (FFMPEG, else the one on the PATH) quietly, with its error text when it fails. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);
const FFMPEG = process.env['FFMPEG'] ?? 'ffmpeg';

export async function ffmpeg(args: string[]): Promise<void> {
  try {
    await run(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const { code, stderr } = error as { code?: string; stderr?: string };
    if (code === 'ENOENT') throw new Error('ffmpeg is needed to make media files: install it (Debian: apt-get install ffmpeg).');
    throw new Error(`ffmpeg ${args.join(' ')} failed: ${stderr ?? String(error)}`);
  }
}
