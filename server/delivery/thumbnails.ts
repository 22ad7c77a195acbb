/**
 * Pictures at the size the screens draw them. A stored picture's thumbnail has the picture's
 * own address with ".w<width>.<format>" added (".../files/<app id>/<name>.w200.webp"); it is
 * made with sharp on its first request, kept beside the original in the files folder, and
 * from then on served by Parse Server's files route like any stored file. Widths come from a
 * fixed list so no request can make the server store an arbitrary number of files.
 */
import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import type { RequestHandler } from 'express';
import sharp from 'sharp';

import { STORED_FILE_NAME } from './file-cache-headers';

/** CSS widths the screens draw pictures at, each at 1x and 2x. */
export const THUMBNAIL_WIDTHS = [48, 72, 96, 144, 170, 200, 340, 400] as const;

const SOURCE_FORMATS: Record<string, 'png' | 'jpeg' | 'webp'> = { png: 'png', jpg: 'jpeg', jpeg: 'jpeg', webp: 'webp' };

/** "<stored name>.w<width>.<format>", where the stored name ends in a picture's extension. */
const THUMBNAIL_NAME = /^(.+\.(png|jpe?g|webp))\.w(\d+)\.(webp|png|jpe?g)$/i;

export interface ThumbnailRequest {
  readonly source: string;
  readonly width: number;
  readonly format: 'png' | 'jpeg' | 'webp';
}

/** What a file name asks for, or nothing when it is no thumbnail this server makes. */
export function thumbnailRequest(name: string): ThumbnailRequest | undefined {
  const match = THUMBNAIL_NAME.exec(name);
  if (!match) return undefined;
  const [, source, sourceExtension, width, extension] = match;
  if (!STORED_FILE_NAME.test(source!) || THUMBNAIL_NAME.test(source!)) return undefined;
  const format = SOURCE_FORMATS[extension!.toLowerCase()]!;
  // The fallback keeps the picture's own format; WebP is the one other format offered.
  if (format !== 'webp' && format !== SOURCE_FORMATS[sourceExtension!.toLowerCase()]) return undefined;
  const w = Number(width);
  return (THUMBNAIL_WIDTHS as readonly number[]).includes(w) ? { source: source!, width: w, format } : undefined;
}

/** The stock files adapter keeps each file under its percent-encoded name. */
const fileIn = (folder: string, name: string) => join(folder, encodeURIComponent(name));

async function makeThumbnail(folder: string, name: string, wanted: ThumbnailRequest): Promise<void> {
  const target = fileIn(folder, name);
  // Written aside and moved into place: a reader never sees half a picture.
  const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
  try {
    await sharp(fileIn(folder, wanted.source), { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: wanted.width, withoutEnlargement: true })
      .toFormat(wanted.format, wanted.format === 'png' ? { compressionLevel: 9, palette: true } : { quality: 78 })
      .toFile(partial);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

export function thumbnails(appId: string, folder: string): RequestHandler {
  const prefix = `/files/${appId}/`;
  const making = new Map<string, Promise<void>>();
  return async (req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.path.startsWith(prefix)) {
      next();
      return;
    }
    let name: string;
    try {
      name = decodeURIComponent(req.path.slice(prefix.length));
    } catch {
      next();
      return;
    }
    const wanted = thumbnailRequest(name);
    if (!wanted || existsSync(fileIn(folder, name)) || !existsSync(fileIn(folder, wanted.source))) {
      next();
      return;
    }
    let job = making.get(name);
    if (!job) {
      job = makeThumbnail(folder, name, wanted).finally(() => making.delete(name));
      making.set(name, job);
    }
    try {
      await job;
    } catch {
      // A picture sharp cannot read has no thumbnail: the app falls back to the original.
      res.status(404).setHeader('Cache-Control', 'no-store');
      res.type('text/plain').send('No thumbnail for this file.');
      return;
    }
    next();
  };
}
