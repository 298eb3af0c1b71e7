// Just enough PNG decoding to read screenshot pixels: 8-bit RGB/RGBA, not interlaced.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  w: number;
  h: number;
  data: Buffer;
  at(x: number, y: number): [number, number, number];
}

export function decodePng(buf: Buffer): Pixels {
  let pos = 8;
  let w = 0;
  let h = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const chunk = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      w = chunk.readUInt32BE(0);
      h = chunk.readUInt32BE(4);
      colourType = chunk[9]!;
      if (chunk[8] !== 8 || chunk[12] !== 0) throw new Error('unsupported PNG');
    } else if (type === 'IDAT') idat.push(chunk);
    pos += 12 + len;
  }
  const bpp = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (!bpp) throw new Error('unsupported PNG colour type');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * bpp;
  const data = Buffer.alloc(w * h * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? line[x - bpp]! : 0;
      const b = prev[x]!;
      const c = x >= bpp ? prev[x - bpp]! : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[x] = (line[x]! + add) & 255;
    }
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      data[o] = line[x * bpp]!;
      data[o + 1] = line[x * bpp + 1]!;
      data[o + 2] = line[x * bpp + 2]!;
      data[o + 3] = bpp === 4 ? line[x * bpp + 3]! : 255;
    }
    prev = line;
  }
  return {
    w,
    h,
    data,
    at(x, y) {
      const o = (y * w + x) * 4;
      return [data[o]!, data[o + 1]!, data[o + 2]!];
    },
  };
}
