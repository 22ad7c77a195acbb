/**
 * The stand-in's pictures, drawn on first request: a full-size picture (640×360) or a
 * thumbnail (144×144) per name the fixtures use, each with colours of its own.
 */
import { createHash } from 'node:crypto';

import { encodePng, hsl } from '../base/png-image';

/** A sky-to-ground gradient with a sun and two hills, placed by the name's hash. */
export function drawPicture(name: string): Buffer {
  const hash = createHash('sha256')
    .update(name.replace(/-thumb$/, ''))
    .digest();
  const thumb = name.endsWith('-thumb');
  const [width, height] = thumb ? [144, 144] : [640, 360];
  const hue = (hash[0]! * 360) / 256;
  const sunX = 0.2 + (hash[1]! / 255) * 0.6;
  const sunY = 0.25 + (hash[2]! / 255) * 0.2;
  const hill1 = 0.55 + (hash[3]! / 255) * 0.15;
  const hill2 = 0.65 + (hash[4]! / 255) * 0.15;
  const sun = hsl((hue + 40) % 360, 0.9, 0.75);
  const near = hsl((hue + 180) % 360, 0.45, 0.28);
  const far = hsl((hue + 160) % 360, 0.4, 0.42);
  return encodePng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    if (v > hill2 + 0.08 * Math.sin(u * 5 + hash[5]! / 40)) return near;
    if (v > hill1 + 0.06 * Math.sin(u * 7 + hash[6]! / 40)) return far;
    const dx = (u - sunX) * width;
    const dy = (v - sunY) * height;
    if (Math.hypot(dx, dy) < height * 0.12) return sun;
    return hsl(hue, 0.6, 0.35 + 0.4 * v);
  });
}

/** Pictures by name, drawn once; only the names given are served. */
export function pictureStore(names: Iterable<string>): (name: string) => Buffer | undefined {
  const known = new Set(names);
  const drawn = new Map<string, Buffer>();
  return (name) => {
    if (!known.has(name)) return undefined;
    let png = drawn.get(name);
    if (!png) {
      png = drawPicture(name);
      drawn.set(name, png);
    }
    return png;
  };
}
