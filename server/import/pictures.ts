/**
 * Posters, covers and icons as Parse files, scaled with sharp to what the screens draw at up to
 * three device pixels per point (a 170 × 255 poster on a detail screen, a square cover on the
 * audio player, a 64-point icon): a 3000 × 4500 scan never reaches a phone whole. The same
 * picture is stored once, however many records show it.
 */
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import type { MasterClient } from '../base/master-client';

export type PictureKind = 'poster' | 'cover' | 'icon';

export interface StoredPicture {
  __type: 'File';
  name: string;
}

const SIZES: Record<PictureKind, { width: number; height: number }> = {
  poster: { width: 510, height: 765 },
  cover: { width: 600, height: 600 },
  icon: { width: 256, height: 256 },
};

/** Larger pictures are not read at all: a decoder bomb costs nothing but this message. */
const MAX_INPUT_PIXELS = 50_000_000;

export const pictureDigest = (kind: PictureKind, bytes: Uint8Array): string =>
  `${kind}:${createHash('sha256').update(bytes).digest('hex')}`;

export async function scaledPicture(kind: PictureKind, bytes: Uint8Array): Promise<{ data: Buffer; type: string; extension: string }> {
  const { width, height } = SIZES[kind];
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width, height, fit: 'inside', withoutEnlargement: true });
  if (kind === 'icon') return { data: await image.png({ compressionLevel: 9 }).toBuffer(), type: 'image/png', extension: 'png' };
  return {
    data: await image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
    type: 'image/jpeg',
    extension: 'jpg',
  };
}

/** Stores pictures by their content, reusing what this or an earlier run stored. */
export class PictureStore {
  private readonly stored = new Map<string, Promise<StoredPicture>>();

  constructor(
    private readonly client: MasterClient,
    known: Iterable<[string, StoredPicture]> = [],
  ) {
    for (const [digest, file] of known) this.stored.set(digest, Promise.resolve(file));
  }

  /** `bytes` may be read only when no picture of the digest is stored yet. */
  store(kind: PictureKind, bytes: Uint8Array | (() => Promise<Uint8Array>), digest: string): Promise<StoredPicture> {
    let file = this.stored.get(digest);
    if (!file) {
      const read = typeof bytes === 'function' ? bytes() : Promise.resolve(bytes);
      file = read
        .then((data) => scaledPicture(kind, data))
        .then(async ({ data, type, extension }) => {
          const { name } = await this.client.upload(`${kind}.${extension}`, data, type);
          return { __type: 'File' as const, name };
        });
      // A failure is not remembered: the next file with this picture tries again.
      file.catch(() => this.stored.delete(digest));
      this.stored.set(digest, file);
    }
    return file;
  }
}
