/**
 * Pictures at the size the screens draw them. A stored picture's thumbnail has the picture's
 * own address with ".w<width>.<format>" added (".../files/<app id>/<name>.w200.webp"), is
 * kept beside the original and served by Parse Server's files route like any stored file.
 * The WebP ones (the ones the app asks for) are made when the picture is stored; any other,
 * and those of pictures stored before, are made with sharp on their first request. Widths
 * come from a fixed list so no request can make the server store an arbitrary number of files.
 */
import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import type { RequestHandler } from 'express';
import sharp, { type Sharp } from 'sharp';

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

/** A picture's thumbnail name, as thumbnailRequest reads it; the extension names the format. */
export const thumbnailName = (source: string, width: number, extension: string): string => `${source}.w${width}.${extension}`;

/** A stored picture that has thumbnails: an upload's name ending in a picture's extension. */
export const hasThumbnails = (name: string): boolean => thumbnailRequest(thumbnailName(name, THUMBNAIL_WIDTHS[0], 'webp')) !== undefined;

/** Every name a thumbnail of this picture may have been stored under. */
function thumbnailNames(name: string): string[] {
  const own = SOURCE_FORMATS[/\.(\w+)$/.exec(name)![1]!.toLowerCase()];
  const extensions = own === 'webp' ? ['webp'] : own === 'png' ? ['webp', 'png'] : ['webp', 'jpg', 'jpeg'];
  return THUMBNAIL_WIDTHS.flatMap((width) => extensions.map((extension) => thumbnailName(name, width, extension)));
}

const picture = (source: string | Buffer) => sharp(source, { limitInputPixels: 40_000_000 }).rotate();

const encoded = (image: Sharp, width: number, format: ThumbnailRequest['format']) =>
  image
    .resize({ width, withoutEnlargement: true })
    .toFormat(format, format === 'png' ? { compressionLevel: 9, palette: true } : { quality: 78 });

async function makeThumbnail(folder: string, name: string, wanted: ThumbnailRequest): Promise<void> {
  const target = fileIn(folder, name);
  // Written aside and moved into place: a reader never sees half a picture.
  const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
  try {
    await encoded(picture(fileIn(folder, wanted.source)), wanted.width, wanted.format).toFile(partial);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/** What a files adapter offers to store and remove files by name. */
export interface FilesAdapterLike {
  createFile(name: string, data: unknown, contentType?: string, options?: unknown): Promise<unknown>;
  deleteFile(name: string): Promise<unknown>;
}

/**
 * The WebP thumbnails of a picture being stored, at every width, as [name, bytes]. Widths at
 * or above the picture's own come out alike, so each such group is encoded once.
 */
export async function thumbnailsOf(name: string, data: Buffer): Promise<[string, Buffer][]> {
  // Decoded (and turned upright) once; every width is made from the same pixels.
  const { data: pixels, info } = await picture(data).raw().toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  const byWidth = new Map<number, number[]>();
  for (const width of THUMBNAIL_WIDTHS) {
    const drawn = Math.min(width, info.width);
    byWidth.set(drawn, [...(byWidth.get(drawn) ?? []), width]);
  }
  const made = await Promise.all(
    [...byWidth].map(async ([drawn, widths]) => {
      const bytes = await encoded(sharp(pixels, { raw }), drawn, 'webp').toBuffer();
      return widths.map((width): [string, Buffer] => [thumbnailName(name, width, 'webp'), bytes]);
    }),
  );
  return made.flat();
}

/**
 * A files adapter that also stores a picture's WebP thumbnails when the picture is stored,
 * before the upload is answered, and removes every thumbnail with the picture. A picture
 * sharp cannot read is stored all the same, without thumbnails: the app draws the original.
 */
export function withThumbnails<A extends FilesAdapterLike>(adapter: A, log: (line: string) => void = () => undefined): A {
  const create = adapter.createFile.bind(adapter);
  const remove = adapter.deleteFile.bind(adapter);
  adapter.createFile = async (name, data, contentType, options) => {
    const stored = await create(name, data, contentType, options);
    if (hasThumbnails(name) && data instanceof Uint8Array) {
      try {
        const thumbnails = await thumbnailsOf(name, Buffer.from(data.buffer, data.byteOffset, data.byteLength));
        for (const [thumbnail, bytes] of thumbnails) await create(thumbnail, bytes, 'image/webp');
      } catch {
        // The picture itself is stored; its thumbnails are made on request, or the app draws
        // the original when sharp cannot read it.
        log(`No thumbnails stored for ${name}.`);
      }
    }
    return stored;
  };
  adapter.deleteFile = async (name) => {
    const removed = await remove(name);
    // Those never made are not there to remove.
    if (hasThumbnails(name)) await Promise.all(thumbnailNames(name).map((thumbnail) => remove(thumbnail).catch(() => undefined)));
    return removed;
  };
  return adapter;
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
