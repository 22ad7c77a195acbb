/**
 * Turns a relative name from outside (an address, a record's `file`) into a regular file inside
 * the media folder, or nothing. Anything that could step outside — `..`, absolute paths,
 * backslashes, NUL, dot-files, links leading out — gives nothing.
 */
import { realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

const SEGMENT = /^[^\\/\0]+$/;

export async function mediaFileAt(mediaDir: string, name: string): Promise<string | undefined> {
  if (typeof name !== 'string' || name === '' || name.length > 1024) return undefined;
  const segments = name.split('/');
  if (segments.some((segment) => !SEGMENT.test(segment) || segment.startsWith('.'))) return undefined;
  const root = resolve(mediaDir);
  const candidate = resolve(root, ...segments);
  if (!candidate.startsWith(root + sep)) return undefined;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!realFile.startsWith(realRoot + sep)) return undefined;
    return (await stat(realFile)).isFile() ? realFile : undefined;
  } catch {
    return undefined;
  }
}

/** The part of an address after the mount, decoded; encoded slashes and bad escapes give nothing. */
export function decodeAddressPath(rawPath: string): string | undefined {
  if (/%(2f|5c|00)/i.test(rawPath)) return undefined;
  try {
    return decodeURIComponent(rawPath.replace(/^\/+/, ''));
  } catch {
    return undefined;
  }
}
