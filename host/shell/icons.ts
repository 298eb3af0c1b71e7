// The app's icon files as the shell needs them: PNGs read (8-bit RGB or
// RGBA, not interlaced; anything else is refused) and turned into the ARGB32
// pixmaps, in network byte order, that a status-notifier host draws.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

/** The sizes panels ask for; each one the host finds is offered. */
export const PIXMAP_SIZES = [16, 22, 24, 32, 48, 64] as const;
const MAX_SIDE = 1024;
const MAX_FILE = 4 << 20;

export interface Rgba {
  width: number;
  height: number;
  /** Rows of R, G, B, A bytes. */
  data: Buffer;
}

/** [width, height, ARGB bytes], the wire's (iiay). */
export type Pixmap = [number, number, Buffer];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The image in a PNG file's bytes, or null when it is not one this reader takes. */
export function decodePng(file: Buffer): Rgba | null {
  if (file.length > MAX_FILE || file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  let pos = 8;
  while (pos + 8 <= file.length) {
    const length = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const data = file.subarray(pos + 8, pos + 8 + length);
    if (data.length !== length) return null;
    pos += 12 + length;
    if (type === 'IHDR') {
      if (length !== 13) return null;
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8);
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) return null;
      channels = colour === 6 ? 4 : 3;
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
  }
  if (!channels || !idat.length) return null;
  const stride = width * channels;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height });
  } catch {
    return null;
  }
  if (raw.length !== (stride + 1) * height) return null;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? px[row + x - channels]! : 0;
      const b = y > 0 ? px[row - stride + x]! : 0;
      const c = x >= channels && y > 0 ? px[row - stride + x - channels]! : 0;
      const v = raw[src + x]!;
      let out: number;
      if (filter === 0) out = v;
      else if (filter === 1) out = v + a;
      else if (filter === 2) out = v + b;
      else if (filter === 3) out = v + ((a + b) >> 1);
      else if (filter === 4) out = v + paeth(a, b, c);
      else return null;
      px[row + x] = out & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: px };
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) px.copy(rgba, i * 4, i * 3, i * 3 + 3);
  return { width, height, data: rgba };
}

/** ARGB32 in network byte order: A, R, G, B for each pixel. */
export function argbPixmap(img: Rgba): Pixmap {
  const out = Buffer.alloc(img.width * img.height * 4);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = img.data[i + 3]!;
    out[i + 1] = img.data[i]!;
    out[i + 2] = img.data[i + 1]!;
    out[i + 3] = img.data[i + 2]!;
  }
  return [img.width, img.height, out];
}

/** The sized icons beside the main icon file (`icons/orvane-<size>.png`), as pixmaps; missing or bad ones are left out. */
export function trayPixmaps(
  mainIcon: string | null,
  read: (file: string) => Buffer = readFileSync,
): Pixmap[] {
  if (!mainIcon) return [];
  const dir = path.join(path.dirname(mainIcon), 'icons');
  const out: Pixmap[] = [];
  for (const size of PIXMAP_SIZES) {
    try {
      const img = decodePng(read(path.join(dir, `orvane-${size}.png`)));
      if (img && img.width === size && img.height === size) out.push(argbPixmap(img));
    } catch {
      // not there: panels scale what there is
    }
  }
  return out;
}
