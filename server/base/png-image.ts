/** Small generated PNG pictures (icons, posters), so the demo catalogue needs no downloads. */
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** One PNG chunk: its length, type, data and checksum. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const PATTERNS = ['stripes', 'checks', 'ring', 'diagonal', 'dots', 'split'] as const;

/** A 96×96 icon; each seed number gives its own colours and pattern. */
export function iconPng(seed: number): Buffer {
  const hue = (seed * 47) % 360;
  const back = hsl(hue, 0.7, 0.45);
  const front = hsl((hue + 150) % 360, 0.8, 0.75);
  const pattern = PATTERNS[seed % PATTERNS.length];
  return encodePng(96, 96, (x, y) => {
    const cx = x - 47.5;
    const cy = y - 47.5;
    const r = Math.hypot(cx, cy);
    const on =
      pattern === 'stripes'
        ? Math.floor(y / 12) % 2 === 0
        : pattern === 'checks'
          ? (Math.floor(x / 16) + Math.floor(y / 16)) % 2 === 0
          : pattern === 'ring'
            ? r > 22 && r < 36
            : pattern === 'diagonal'
              ? Math.floor((x + y) / 14) % 2 === 0
              : pattern === 'dots'
                ? Math.hypot((x % 24) - 12, (y % 24) - 12) < 6
                : x > y;
    return on ? front : back;
  });
}

/** A 200×300 poster: a gradient with a band, coloured by the seed number. */
export function posterPng(seed: number): Buffer {
  const hue = (seed * 71 + 20) % 360;
  return encodePng(200, 300, (x, y) => {
    if (y > 200 && y < 240) return hsl((hue + 180) % 360, 0.6, 0.85);
    return hsl(hue, 0.65, 0.2 + 0.5 * (1 - y / 300) + (x % 40 < 2 ? 0.05 : 0));
  });
}
