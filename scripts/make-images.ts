// Draws ORBELIA's icons and placeholders as SVG, renders them with headless
// Chromium and writes small palette PNGs (plus the favicon ICO) into src/assets.
// Run: npx tsx scripts/make-images.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync, constants as zc } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';

import { pngChunk } from '../server/base/png-image';
import { chromiumPath } from './chromium-path';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const BRAND = '#d32f2f';
const WHITE = '#ffffff';

// ---------------------------------------------------------------------------
// Artwork. Everything is drawn in a 512×512 space and scaled by the viewBox.
// ---------------------------------------------------------------------------

/** Ring "O" around a play triangle, with a small orbiting dot cut into the ring. */
function emblem(bg: string): string {
  // The dot sits on the ring at -45°; its moat (in the background colour)
  // separates it from the ring so it still reads as a satellite when small.
  const a = -Math.PI / 4;
  const dx = (256 + 148 * Math.cos(a)).toFixed(1);
  const dy = (256 + 148 * Math.sin(a)).toFixed(1);
  return [
    `<circle cx="256" cy="256" r="148" fill="none" stroke="${WHITE}" stroke-width="52"/>`,
    `<path d="M222 188V324L340 256Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="22" stroke-linejoin="round"/>`,
    `<circle cx="${dx}" cy="${dy}" r="48" fill="${bg}"/>`,
    `<circle cx="${dx}" cy="${dy}" r="31" fill="${WHITE}"/>`,
  ].join('');
}

/** Heavier variant for 16–48 px: thicker ring, bigger triangle, no dot (it would be a blur). */
function emblemSmall(): string {
  return [
    `<circle cx="256" cy="256" r="166" fill="none" stroke="${WHITE}" stroke-width="80"/>`,
    `<path d="M214 172V340L358 256Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="26" stroke-linejoin="round"/>`,
  ].join('');
}

function svg(w: number, h: number, vw: number, vh: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" shape-rendering="geometricPrecision">${body}</svg>`;
}

/** Full-bleed square: the store / launcher icon (platforms apply their own mask). */
function logoSvg(size: number): string {
  return svg(size, size, 512, 512, `<rect width="512" height="512" fill="${BRAND}"/>${emblem(BRAND)}`);
}

/** Rounded square with transparent corners, for "any"-purpose manifest icons. */
function roundedIconSvg(size: number): string {
  const body = `<rect width="512" height="512" rx="112" fill="${BRAND}"/><g transform="translate(256 256) scale(0.94) translate(-256 -256)">${emblem(BRAND)}</g>`;
  return svg(size, size, 512, 512, body);
}

/** Launchers may cut anything outside the central 80% circle, so the emblem shrinks to fit well inside it. */
function maskableSvg(size: number): string {
  const body = `<rect width="512" height="512" fill="${BRAND}"/><g transform="translate(256 256) scale(0.78) translate(-256 -256)">${emblem(BRAND)}</g>`;
  return svg(size, size, 512, 512, body);
}

function faviconSvg(size: number): string {
  return svg(size, size, 512, 512, `<rect width="512" height="512" rx="96" fill="${BRAND}"/>${emblemSmall()}`);
}

/**
 * Vertical gradient drawn as flat bands one colour step apart: invisible to the
 * eye, but every row is a single colour, so the PNG deflates to almost nothing
 * (a real gradient gets dithered by Skia and costs kilobytes).
 */
function bands(w: number, h: number, top: string, bottom: string): string {
  const t = hexRgb(top);
  const b = hexRgb(bottom);
  const steps = Math.max(...t.map((v, i) => Math.abs(v - (b[i] ?? 0)))) + 1;
  const out: string[] = [];
  for (let i = 0; i < steps; i++) {
    const f = steps === 1 ? 0 : i / (steps - 1);
    const c = t.map((v, k) => Math.round(v + ((b[k] ?? 0) - v) * f));
    const y0 = Math.round((i * h) / steps);
    const y1 = Math.round(((i + 1) * h) / steps);
    out.push(`<rect y="${y0}" width="${w}" height="${y1 - y0}" fill="${rgbHex(c)}"/>`);
  }
  return out.join('');
}

const GLYPH = '#4a4e55';

/** 2:3 poster / backdrop placeholder with a clapperboard; kept central so a 16:9 crop still shows it. */
function posterSvg(): string {
  const w = 400;
  const h = 600;
  // White = ink, black = holes; a mask keeps the holes showing the gradient beneath.
  const mask = [
    `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}">`,
    // The glyph spans y 195–384; centre it and leave room for a 16:9 backdrop crop.
    `<g transform="translate(200 300) scale(0.88) translate(-200 -290)">`,
    `<g fill="#fff">`,
    // board
    `<rect x="122" y="284" width="156" height="100" rx="10"/>`,
    // hinge strip and the open clapper arm
    `<rect x="122" y="258" width="156" height="22" rx="4"/>`,
    `<g transform="rotate(-14 126 252)"><rect x="122" y="230" width="156" height="22" rx="4"/></g>`,
    `</g>`,
    `<g fill="#000">`,
    // stripes on the hinge strip
    ...[0, 1, 2, 3].map((i) => `<path d="M${146 + i * 36} 258h18l-14 22h-18z"/>`),
    // stripes on the arm (same rotation as the arm)
    `<g transform="rotate(-14 126 252)">${[0, 1, 2, 3].map((i) => `<path d="M${146 + i * 36} 230h18l-14 22h-18z"/>`).join('')}</g>`,
    // play triangle punched in the board
    `<path d="M188 312V356L226 334Z" stroke="#000" stroke-width="8" stroke-linejoin="round"/>`,
    `</g>`,
    `</g>`,
    `</mask>`,
  ].join('');
  const body = [
    bands(w, h, '#3b3e44', '#222428'),
    `<defs>${mask}</defs>`,
    `<rect width="${w}" height="${h}" fill="${GLYPH}" mask="url(#m)"/>`,
  ].join('');
  return svg(w, h, w, h, body);
}

/** Square cover / thumbnail placeholder with beamed notes. */
function coverSvg(): string {
  const s = 256;
  const notes = [
    `<g fill="${GLYPH}" transform="translate(-6 -2)">`,
    `<ellipse cx="102" cy="170" rx="22" ry="16" transform="rotate(-22 102 170)"/>`,
    `<ellipse cx="170" cy="154" rx="22" ry="16" transform="rotate(-22 170 154)"/>`,
    `<rect x="113" y="96" width="10" height="74"/>`,
    `<rect x="181" y="80" width="10" height="74"/>`,
    `<path d="M113 96L191 80V100L113 116Z"/>`,
    `</g>`,
  ].join('');
  return svg(s, s, s, s, bands(s, s, '#393c42', '#25272b') + notes);
}

// ---------------------------------------------------------------------------
// PNG: decode Chromium's screenshot, reduce to a palette, re-encode small.
// ---------------------------------------------------------------------------

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array; // RGBA, 4 bytes per pixel
}

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function hexRgb(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgbHex(c: number[]): string {
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the 8-bit RGB/RGBA non-interlaced PNGs that Chromium writes. */
function decodePng(buf: Buffer): Rgba {
  if (!buf.subarray(0, 8).equals(PNG_SIG)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9] ?? -1;
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || body[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType}, interlace ${body[12]})`);
      }
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x] ?? 0;
      const a = x >= bpp ? (px[dst + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (px[dst + x - stride] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (px[dst + x - stride - bpp] ?? 0) : 0;
      let out: number;
      switch (filter) {
        case 0:
          out = v;
          break;
        case 1:
          out = v + a;
          break;
        case 2:
          out = v + b;
          break;
        case 3:
          out = v + ((a + b) >> 1);
          break;
        case 4:
          out = v + paeth(a, b, c);
          break;
        default:
          throw new Error(`bad PNG filter ${filter}`);
      }
      px[dst + x] = out & 255;
    }
  }
  if (bpp === 4) return { width, height, data: px };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    data[j] = px[i] ?? 0;
    data[j + 1] = px[i + 1] ?? 0;
    data[j + 2] = px[i + 2] ?? 0;
    data[j + 3] = 255;
  }
  return { width, height, data };
}

/** Fully transparent pixels all become 0x00000000 so they share one palette slot. */
function pixelKeys(img: Rgba): Uint32Array {
  const keys = new Uint32Array(img.width * img.height);
  const d = img.data;
  for (let i = 0; i < keys.length; i++) {
    const a = d[i * 4 + 3] ?? 0;
    keys[i] = a === 0 ? 0 : (((d[i * 4] ?? 0) << 24) | ((d[i * 4 + 1] ?? 0) << 16) | ((d[i * 4 + 2] ?? 0) << 8) | a) >>> 0;
  }
  return keys;
}

const ch = (k: number, i: number): number => (k >>> (24 - 8 * i)) & 255;

/** Median cut over the distinct colours, weighted by how often each occurs. */
function medianCut(counts: Map<number, number>, max: number): number[] {
  type Box = { colors: number[] };
  const span = (b: Box): [number, number] => {
    let best = 0;
    let axis = 0;
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const k of b.colors) {
        const v = ch(k, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best) {
        best = hi - lo;
        axis = c;
      }
    }
    return [best, axis];
  };
  const boxes: Box[] = [{ colors: [...counts.keys()] }];
  while (boxes.length < max) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((b, i) => {
      if (b.colors.length < 2) return;
      const [s] = span(b);
      const weight = b.colors.reduce((t, k) => t + (counts.get(k) ?? 0), 0);
      const score = s * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick]!;
    const [, axis] = span(box);
    box.colors.sort((p, q) => ch(p, axis) - ch(q, axis));
    const total = box.colors.reduce((t, k) => t + (counts.get(k) ?? 0), 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.colors.length - 1; cut++) {
      acc += counts.get(box.colors[cut - 1]!) ?? 0;
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, { colors: box.colors.slice(0, cut) }, { colors: box.colors.slice(cut) });
  }
  return boxes.map((b) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const k of b.colors) {
      const w = counts.get(k) ?? 0;
      for (let c = 0; c < 4; c++) sum[c]! += ch(k, c) * w;
      n += w;
    }
    const [r, g, bl, a] = sum.map((v) => Math.round(v / n)) as [number, number, number, number];
    return a === 0 ? 0 : ((r << 24) | (g << 16) | (bl << 8) | a) >>> 0;
  });
}

/** Smallest of a few deflate settings; the images are tiny, so trying is cheap. */
function bestDeflate(raw: Buffer): Buffer {
  let best: Buffer | undefined;
  for (const strategy of [zc.Z_DEFAULT_STRATEGY, zc.Z_FILTERED, zc.Z_RLE]) {
    const out = deflateSync(raw, { level: 9, memLevel: 9, strategy });
    if (!best || out.length < best.length) best = out;
  }
  return best!;
}

/**
 * Indexed PNG with the fewest bits per pixel that hold the palette. Exact when
 * the image has ≤ maxColors colours, otherwise median-cut to maxColors.
 */
function encodePalettePng(img: Rgba, maxColors = 256): { png: Buffer; colors: number; exact: boolean } {
  const keys = pixelKeys(img);
  const counts = new Map<number, number>();
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
  const exact = counts.size <= maxColors;
  // Most frequent colours first: keeps small indices for the big flat areas.
  const byFreq = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  let palette: number[];
  if (exact) {
    palette = byFreq.map(([k]) => k);
  } else {
    // Flat areas (brand red, white, backgrounds) keep their exact colour;
    // only the anti-aliased rest is approximated.
    const dominant = byFreq
      .filter(([, n]) => n >= keys.length * 0.002)
      .slice(0, maxColors >> 2)
      .map(([k]) => k);
    const rest = new Map(byFreq.filter(([k]) => !dominant.includes(k)));
    palette = [...dominant, ...medianCut(rest, maxColors - dominant.length)];
  }
  const index = new Map<number, number>();
  palette.forEach((k, i) => index.set(k, i));
  const nearest = (k: number): number => {
    const hit = index.get(k);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Infinity;
    palette.forEach((p, i) => {
      let d = 0;
      for (let c = 0; c < 4; c++) {
        const e = ch(p, c) - ch(k, c);
        d += c === 3 ? 2 * e * e : e * e;
      }
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    index.set(k, best);
    return best;
  };

  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const rowBytes = Math.ceil((img.width * depth) / 8);
  const raw = Buffer.alloc((rowBytes + 1) * img.height); // filter byte 0 on every row: best for palettes
  for (let y = 0; y < img.height; y++) {
    const row = y * (rowBytes + 1) + 1;
    for (let x = 0; x < img.width; x++) {
      const i = nearest(keys[y * img.width + x]!);
      const bit = x * depth;
      const at = row + (bit >> 3);
      raw[at] = (raw[at] ?? 0) | (i << (8 - depth - (bit & 7)));
    }
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.width, 0);
  ihdr.writeUInt32BE(img.height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.alloc(palette.length * 3);
  const trns: number[] = [];
  palette.forEach((k, i) => {
    plte[i * 3] = ch(k, 0);
    plte[i * 3 + 1] = ch(k, 1);
    plte[i * 3 + 2] = ch(k, 2);
    trns.push(ch(k, 3));
  });
  while (trns.length && trns[trns.length - 1] === 255) trns.pop();
  const png = Buffer.concat([
    PNG_SIG,
    pngChunk('IHDR', ihdr),
    pngChunk('PLTE', plte),
    ...(trns.length ? [pngChunk('tRNS', Uint8Array.from(trns))] : []),
    pngChunk('IDAT', bestDeflate(raw)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
  return { png, colors: palette.length, exact };
}

/** ICO container holding PNG payloads (supported by every current browser and Windows Vista+). */
function encodeIco(images: { size: number; png: Buffer }[]): Buffer {
  const dir = Buffer.alloc(6 + 16 * images.length);
  dir.writeUInt16LE(0, 0); // reserved
  dir.writeUInt16LE(1, 2); // 1 = icon
  dir.writeUInt16LE(images.length, 4);
  let offset = dir.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    dir[e] = size >= 256 ? 0 : size; // 0 means 256
    dir[e + 1] = size >= 256 ? 0 : size;
    dir[e + 2] = 0; // no colour table
    dir[e + 3] = 0;
    dir.writeUInt16LE(1, e + 4); // planes
    dir.writeUInt16LE(32, e + 6); // bits per pixel
    dir.writeUInt32LE(png.length, e + 8);
    dir.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([dir, ...images.map((i) => i.png)]);
}

// ---------------------------------------------------------------------------
// Rendering and output
// ---------------------------------------------------------------------------

async function render(page: Page, markup: string, width: number, height: number): Promise<Rgba> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${markup}</body></html>`,
  );
  const shot = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } });
  const img = decodePng(shot);
  if (img.width !== width || img.height !== height) {
    throw new Error(`rendered ${img.width}×${img.height}, wanted ${width}×${height}`);
  }
  return img;
}

interface Target {
  file: string;
  svg: string;
  width: number;
  height: number;
  maxColors?: number;
  maxBytes?: number;
}

const TARGETS: Target[] = [
  { file: 'src/assets/imgs/logo.png', svg: logoSvg(512), width: 512, height: 512 },
  { file: 'src/assets/icon/icon-192.png', svg: roundedIconSvg(192), width: 192, height: 192 },
  { file: 'src/assets/icon/icon-512-maskable.png', svg: maskableSvg(512), width: 512, height: 512 },
  { file: 'src/assets/imgs/poster.png', svg: posterSvg(), width: 400, height: 600, maxBytes: 15 * 1024 },
  { file: 'src/assets/imgs/cover.png', svg: coverSvg(), width: 256, height: 256, maxBytes: 10 * 1024 },
];

const FAVICON_SIZES = [16, 32, 48];

async function main(): Promise<void> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    // Screenshots must carry the exact brand colour, not a display-profile conversion.
    '--force-color-profile=srgb',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const written: { file: string; bytes: Buffer; width: number; height: number; note: string }[] = [];

    for (const t of TARGETS) {
      const img = await render(page, t.svg, t.width, t.height);
      const { png, colors, exact } = encodePalettePng(img, t.maxColors);
      if (t.maxBytes && png.length > t.maxBytes) {
        throw new Error(`${t.file} is ${png.length} B, over its ${t.maxBytes} B budget`);
      }
      written.push({ file: t.file, bytes: png, width: t.width, height: t.height, note: `${colors} colours${exact ? '' : ' (quantised)'}` });
    }

    const icoImages: { size: number; png: Buffer }[] = [];
    for (const size of FAVICON_SIZES) {
      const img = await render(page, faviconSvg(size), size, size);
      icoImages.push({ size, png: encodePalettePng(img).png });
    }
    const ico = encodeIco(icoImages);
    written.push({ file: 'src/assets/icon/favicon.ico', bytes: ico, width: 48, height: 48, note: `ICO ${FAVICON_SIZES.join('/')} px PNG` });

    // Make sure the browser itself decodes what we wrote, at the right size.
    for (const w of written) {
      const mime = w.file.endsWith('.ico') ? 'image/x-icon' : 'image/png';
      const dims = await page.evaluate(
        async (src: string) => {
          const im = new Image();
          im.src = src;
          await im.decode();
          return [im.naturalWidth, im.naturalHeight];
        },
        `data:${mime};base64,${w.bytes.toString('base64')}`,
      );
      // Chromium shows the largest ICO entry.
      if (dims[0] !== w.width || dims[1] !== w.height) {
        throw new Error(`${w.file} decodes as ${dims.join('×')}, expected ${w.width}×${w.height}`);
      }
    }

    for (const w of written) {
      const path = join(ROOT, w.file);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, w.bytes);
      console.log(`${relative(ROOT, path).padEnd(36)} ${String(w.bytes.length).padStart(6)} B  ${w.note}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
