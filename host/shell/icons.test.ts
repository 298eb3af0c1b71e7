// The committed icon files: what the generator draws, in the formats each
// platform reads; and the PNG reader against filters worked out by hand.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { drawMark, drawTemplate, encodePng, PNG_SIZES, TEMPLATE_SIZE } from '../../scripts/icons';
import { argbPixmap, decodePng, PIXMAP_SIZES, trayPixmaps } from './icons';

const resources = path.join(__dirname, '..', '..', 'resources');
const read = (f: string) => readFileSync(path.join(resources, f));

function png(
  width: number,
  height: number,
  ihdr: Partial<{ depth: number; colour: number; interlace: number }>,
  rows: number[][],
) {
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = ihdr.depth ?? 8;
  head[9] = ihdr.colour ?? 6;
  head[12] = ihdr.interlace ?? 0;
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('icon files', () => {
  it.each(PNG_SIZES.filter((s) => s <= 64))('orvane-%i.png is the drawn mark', (size) => {
    const img = decodePng(read(`icons/orvane-${size}.png`))!;
    expect([img.width, img.height]).toEqual([size, size]);
    expect(img.data.equals(drawMark(size))).toBe(true);
  });

  it('has every size, the main icon and the menu-bar template', () => {
    for (const size of PNG_SIZES) expect(decodePng(read(`icons/orvane-${size}.png`))?.width).toBe(size);
    expect(read('orvane.png').equals(read('icons/orvane-256.png'))).toBe(true);
    expect(decodePng(read('icons/orvane-template.png'))!.data.equals(drawTemplate(TEMPLATE_SIZE))).toBe(true);
  });

  it('the .ico holds bitmaps up to 64 px and a PNG at 256', () => {
    const ico = read('orvane.ico');
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const entries = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
      const at = 6 + 16 * i;
      const offset = ico.readUInt32LE(at + 12);
      const data = ico.subarray(offset, offset + ico.readUInt32LE(at + 8));
      return {
        size: ico[at] || 256,
        bpp: ico.readUInt16LE(at + 6),
        png: data.subarray(1, 4).toString('latin1') === 'PNG',
        dibHeight: data.readInt32LE(8),
      };
    });
    expect(entries.map((e) => [e.size, e.bpp, e.png])).toEqual([
      [16, 32, false],
      [24, 32, false],
      [32, 32, false],
      [48, 32, false],
      [64, 32, false],
      [256, 32, true],
    ]);
    expect(entries[2]!.dibHeight).toBe(64); // the colour rows and the mask rows
  });

  it('the .icns names its whole length and holds a PNG for each type', () => {
    const icns = read('orvane.icns');
    expect(icns.toString('latin1', 0, 4)).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const types: string[] = [];
    for (let at = 8; at < icns.length; at += icns.readUInt32BE(at + 4)) {
      types.push(icns.toString('latin1', at, at + 4));
      expect(decodePng(icns.subarray(at + 8, at + icns.readUInt32BE(at + 4)))).not.toBeNull();
    }
    expect(types).toEqual(['icp4', 'icp5', 'icp6', 'ic07', 'ic08', 'ic09', 'ic11', 'ic12', 'ic13', 'ic14']);
  });

  it('offers the tray every panel size as ARGB pixmaps, and nothing without an icon', () => {
    const pixmaps = trayPixmaps(path.join(resources, 'orvane.png'));
    expect(pixmaps.map(([w, h, b]) => [w, h, b.length])).toEqual(PIXMAP_SIZES.map((s) => [s, s, s * s * 4]));
    expect(trayPixmaps(null)).toEqual([]);
    expect(trayPixmaps('/nonexistent/orvane.png')).toEqual([]);
  });
});

describe('PNG reader', () => {
  it('undoes the sub, paeth, average and up filters', () => {
    // prettier-ignore
    const rows = [
      [1, 10, 20, 30, 255, 5, 5, 5, 0],
      [4, 2, 2, 2, 0, 5, 5, 5, 0],
      [3, 24, 29, 34, 128, 6, 6, 6, 0],
      [2, 226, 216, 206, 1, 226, 217, 208, 5],
    ];
    const img = decodePng(png(2, 4, {}, rows))!;
    // prettier-ignore
    expect([...img.data]).toEqual([
      10, 20, 30, 255, 15, 25, 35, 255,
      12, 22, 32, 255, 20, 30, 40, 255,
      30, 40, 50, 255, 31, 41, 51, 255,
      0, 0, 0, 0, 1, 2, 3, 4,
    ]);
  });

  it('reads RGB as opaque RGBA, and turns RGBA into ARGB', () => {
    const img = decodePng(png(1, 1, { colour: 2 }, [[0, 1, 2, 3]]))!;
    expect([...img.data]).toEqual([1, 2, 3, 255]);
    expect([...argbPixmap({ width: 1, height: 1, data: Buffer.from([1, 2, 3, 4]) })[2]]).toEqual([
      4, 1, 2, 3,
    ]);
  });

  it.each<[string, Buffer]>([
    ['not a PNG', Buffer.from('GIF89a........')],
    ['16 bits a channel', png(1, 1, { depth: 16 }, [[0, 0, 0, 0, 0, 0, 0, 0, 0]])],
    ['interlaced', png(1, 1, { interlace: 1 }, [[0, 0, 0, 0, 0]])],
    ['a palette image', png(1, 1, { colour: 3 }, [[0, 0]])],
    ['an image too large to be an icon', png(5000, 1, {}, [[0]])],
    ['too few rows', png(1, 2, {}, [[0, 1, 2, 3, 4]])],
    ['an unknown filter', png(1, 1, {}, [[9, 1, 2, 3, 4]])],
    ['a cut-off file', encodePng(4, Buffer.alloc(64)).subarray(0, 40)],
  ])('refuses %s', (_n, file) => {
    expect(decodePng(file)).toBeNull();
  });
});
