// Draws the app's mark (a ring crossed by a rising line on a dark tile) and
// writes it as the PNG set, the Windows .ico, the macOS .icns and the macOS
// menu-bar template into resources/. Run: npx tsx scripts/icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

export const PNG_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512] as const;
const ICO_SIZES = [16, 24, 32, 48, 64, 256];
const ICNS_TYPES: Array<[string, number]> = [
  ['icp4', 16],
  ['icp5', 32],
  ['icp6', 64],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic11', 32],
  ['ic12', 64],
  ['ic13', 256],
  ['ic14', 512],
];
/** The menu-bar template: 18 points, drawn at 2x. */
export const TEMPLATE_SIZE = 36;

type Rgb = [number, number, number];
type Pt = [number, number];

const TILE_TOP: Rgb = [0x22, 0x1a, 0x4a];
const TILE_BOTTOM: Rgb = [0x0d, 0x0b, 0x1c];
const RING: Rgb = [0xa7, 0x8b, 0xfa];
const LINE: Rgb = [0x34, 0xd3, 0x99];

// The mark in a unit square: a ring, and a rising line that breaks out of it.
const RING_CENTRE: Pt = [0.45, 0.55];
const RING_RADIUS = 0.25;
const RING_WIDTH = 0.1;
const TREND: Pt[] = [
  [0.2, 0.76],
  [0.42, 0.53],
  [0.55, 0.63],
  [0.79, 0.32],
];
const TREND_WIDTH = 0.095;
const TIP_RADIUS = 0.085;
/** The dark gap the line cuts through the ring, so the two read apart at 16 px. */
const GAP = 0.05;

function segmentDistance(p: Pt, a: Pt, b: Pt): number {
  const [px, py] = [p[0] - a[0], p[1] - a[1]];
  const [bx, by] = [b[0] - a[0], b[1] - a[1]];
  const h = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by)));
  return Math.hypot(px - bx * h, py - by * h);
}

function trendDistance(p: Pt): number {
  let d = Infinity;
  for (let i = 1; i < TREND.length; i++) d = Math.min(d, segmentDistance(p, TREND[i - 1]!, TREND[i]!));
  const tip = TREND[TREND.length - 1]!;
  return Math.min(d - TREND_WIDTH / 2, Math.hypot(p[0] - tip[0], p[1] - tip[1]) - TIP_RADIUS);
}

function ringDistance(p: Pt): number {
  return Math.abs(Math.hypot(p[0] - RING_CENTRE[0], p[1] - RING_CENTRE[1]) - RING_RADIUS) - RING_WIDTH / 2;
}

function tileDistance(p: Pt, inset: number, radius: number): number {
  const qx = Math.abs(p[0] - 0.5) - (0.5 - inset - radius);
  const qy = Math.abs(p[1] - 0.5) - (0.5 - inset - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** Coverage of a shape at a pixel from its signed distance (in pixels): one pixel of smoothing. */
const cover = (distancePx: number) => Math.max(0, Math.min(1, 0.5 - distancePx));

function over(dst: number[], rgb: Rgb, alpha: number): void {
  const a = dst[3]! + alpha * (1 - dst[3]!);
  if (a === 0) return;
  for (let c = 0; c < 3; c++) dst[c] = (rgb[c]! * alpha + dst[c]! * dst[3]! * (1 - alpha)) / a;
  dst[3] = a;
}

/** The full-colour mark as RGBA rows. */
export function drawMark(size: number): Buffer {
  const out = Buffer.alloc(size * size * 4);
  // Small sizes fill more of the square: panels draw them without a margin of their own.
  const inset = size <= 24 ? 0 : 0.03;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p: Pt = [(x + 0.5) / size, (y + 0.5) / size];
      const px: number[] = [0, 0, 0, 0];
      const t = p[1];
      const tile: Rgb = [0, 1, 2].map((c) => TILE_TOP[c]! + (TILE_BOTTOM[c]! - TILE_TOP[c]!) * t) as Rgb;
      const tileCover = cover(tileDistance(p, inset, 0.22) * size);
      over(px, tile, tileCover);
      const trend = trendDistance(p);
      over(px, RING, cover(ringDistance(p) * size) * cover(-(trend - GAP) * size) * tileCover);
      over(px, LINE, cover(trend * size) * tileCover);
      const i = (y * size + x) * 4;
      out[i] = Math.round(px[0]!);
      out[i + 1] = Math.round(px[1]!);
      out[i + 2] = Math.round(px[2]!);
      out[i + 3] = Math.round(px[3]! * 255);
    }
  }
  return out;
}

/** The menu-bar template: the ring and the line in black, the rest clear (the system tints it). */
export function drawTemplate(size: number): Buffer {
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p: Pt = [(x + 0.5) / size, (y + 0.5) / size];
      const trend = trendDistance(p);
      const ring = cover(ringDistance(p) * size) * cover(-(trend - GAP) * size);
      const a = 1 - (1 - ring) * (1 - cover(trend * size));
      out[(y * size + x) * 4 + 3] = Math.round(a * 255);
    }
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const byte of b) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(size: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 32-bit DIB with its mask, as .ico entries below 256 px carry them (older readers want no PNG there). */
function icoBitmap(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const pixels = Buffer.alloc(size * size * 4);
  const maskRow = Math.ceil(size / 32) * 4;
  const mask = Buffer.alloc(maskRow * size);
  for (let y = 0; y < size; y++) {
    const row = size - 1 - y; // bottom-up
    for (let x = 0; x < size; x++) {
      const s = (y * size + x) * 4;
      const d = (row * size + x) * 4;
      pixels[d] = rgba[s + 2]!;
      pixels[d + 1] = rgba[s + 1]!;
      pixels[d + 2] = rgba[s]!;
      pixels[d + 3] = rgba[s + 3]!;
      if (rgba[s + 3] === 0) mask[row * maskRow + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  header.writeUInt32LE(pixels.length + mask.length, 20);
  return Buffer.concat([header, pixels, mask]);
}

export function encodeIco(images: Map<number, Buffer>, pngs: Map<number, Buffer>): Buffer {
  const entries = ICO_SIZES.map((s) => (s >= 256 ? pngs.get(s)! : icoBitmap(s, images.get(s)!)));
  const head = Buffer.alloc(6 + 16 * entries.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(entries.length, 4);
  let offset = head.length;
  ICO_SIZES.forEach((s, i) => {
    const at = 6 + 16 * i;
    head[at] = s >= 256 ? 0 : s;
    head[at + 1] = s >= 256 ? 0 : s;
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(entries[i]!.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += entries[i]!.length;
  });
  return Buffer.concat([head, ...entries]);
}

export function encodeIcns(pngs: Map<number, Buffer>): Buffer {
  const parts = ICNS_TYPES.map(([type, size]) => {
    const data = pngs.get(size)!;
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    head.writeUInt32BE(data.length + 8, 4);
    return Buffer.concat([head, data]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + parts.reduce((n, p) => n + p.length, 0), 4);
  return Buffer.concat([head, ...parts]);
}

function main(): void {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'resources');
  mkdirSync(path.join(root, 'icons'), { recursive: true });
  const images = new Map<number, Buffer>();
  const pngs = new Map<number, Buffer>();
  for (const size of PNG_SIZES) {
    images.set(size, drawMark(size));
    pngs.set(size, encodePng(size, images.get(size)!));
    writeFileSync(path.join(root, 'icons', `orvane-${size}.png`), pngs.get(size)!);
  }
  writeFileSync(path.join(root, 'orvane.png'), pngs.get(256)!);
  writeFileSync(path.join(root, 'orvane.ico'), encodeIco(images, pngs));
  writeFileSync(path.join(root, 'orvane.icns'), encodeIcns(pngs));
  writeFileSync(
    path.join(root, 'icons', 'orvane-template.png'),
    encodePng(TEMPLATE_SIZE, drawTemplate(TEMPLATE_SIZE)),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
