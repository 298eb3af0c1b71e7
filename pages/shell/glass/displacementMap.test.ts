// Pins the displacement map's pixels and the map helpers.
import { lensShapeMask, MapCore, mapScalingMatrix, type MapParams } from './displacementMap';

/**
 * Reads one pixel as [red, green, blue, alpha] from the row-major buffer, four bytes each.
 */
const px = (buf: Uint8ClampedArray, N: number, row: number, col: number) =>
  Array.from(buf.slice((row * N + col) * 4, (row * N + col) * 4 + 4));

/**
 * A 64 px wide lens, so a 64-pixel map has one map pixel per lens pixel. Depth has no effect until
 * softEdge is turned on.
 */
const base: MapParams = {
  lensHalfWidth: 32,
  lensHalfHeight: 32,
  borderRadius: 0,
  depth: 0.5,
  clipToShape: true,
  softEdge: false,
};

describe('displacement map pixels', () => {
  it('bends a square lens outwards at its corner pixels, mirrored across both axes', () => {
    const N = 64;
    const buf = new MapCore(N).fill(base);
    // Centre of pixel (0,0) sits at 31.5 px from the middle of a 32 px half side: v = 0.5 * 31.5 / 32.
    expect(px(buf, N, 0, 0)).toEqual([253, 253, 128, 255]);
    // The mirrored side carries the negated value: (0.5 - 0.4922) * 255 + 0.5 is about 2.49 and
    // truncates to 2, where the positive side gives 253.
    expect(px(buf, N, 0, N - 1)).toEqual([2, 253, 128, 255]);
    expect(px(buf, N, N - 1, 0)).toEqual([253, 2, 128, 255]);
    expect(px(buf, N, N - 1, N - 1)).toEqual([2, 2, 128, 255]);
    // Near the centre almost nothing moves.
    expect(px(buf, N, 31, 31).slice(0, 2)).toEqual([129, 129]);
  });

  it('writes neutral pixels outside the rounded rectangle when clipping', () => {
    const N = 64;
    // A radius equal to the half side turns the square into a circle.
    const buf = new MapCore(N).fill({ ...base, borderRadius: 32 });
    // The corner of a circle lens lies outside it.
    expect(px(buf, N, 0, 0)).toEqual([128, 128, 128, 255]);
    // This pixel's centre is 28.5 and 29.5 px from the middle, about 41 px in all and beyond the
    // radius of 32.
    expect(px(buf, N, 2, 3)).toEqual([128, 128, 128, 255]);
    // Middle of the top edge lies inside: vertical pull only.
    const top = px(buf, N, 0, 31);
    // Half a pixel off the axis still encodes as 129, one above neutral.
    expect(top[0]).toBe(129);
    expect(top[1]).toBeGreaterThan(240);
  });

  // Depth 0 makes the soft edge a hard step, so the bend weight is 0 throughout the inside. The
  // sheen is not multiplied by that weight and remains in blue.
  it('displaces nothing inside with depth 0 and a soft edge, but keeps the sheen', () => {
    const N = 32;
    const buf = new MapCore(N).fill({
      ...base,
      lensHalfWidth: 40,
      lensHalfHeight: 20,
      borderRadius: 8,
      depth: 0,
      softEdge: true,
      sheen: 0.5,
    });
    let sheenSeen = false;
    for (let i = 0; i < N * N; i++) {
      expect(buf[i * 4]).toBe(128);
      expect(buf[i * 4 + 1]).toBe(128);
      if (buf[i * 4 + 2]! > 128) sheenSeen = true;
    }
    expect(sheenSeen).toBe(true);
  });

  // Curvature and bend act on red and green alone.
  it('leaves blue at 128 everywhere without sheen and glow', () => {
    const N = 16;
    const buf = new MapCore(N).fill({ ...base, borderRadius: 10, curvature: 0.4, bend: 0.5 });
    for (let i = 0; i < N * N; i++) expect(buf[i * 4 + 2]).toBe(128);
  });

  it.each([
    ['plain', {}],
    [
      'curved, splayed, bent and lit',
      { curvature: 0.6, splay: 0.5, bend: 0.45, sheen: 0.4, glow: 0.2, softEdge: true, borderRadius: 12 },
    ],
  ])('is mirror-symmetric (%s)', (_n, extra) => {
    const N = 64;
    const buf = new MapCore(N).fill({ ...base, lensHalfWidth: 60, lensHalfHeight: 25, ...extra });
    for (let j = 0; j < N; j++) {
      for (let i = 0; i < N / 2; i++) {
        const l = px(buf, N, j, i);
        const r = px(buf, N, j, N - 1 - i);
        // Before truncation the two encodings add up to 256. Truncating usually loses one, as in
        // 253 + 2, while neutral pixels give 128 + 128.
        expect([255, 256]).toContain(l[0]! + r[0]!);
        expect(r[1]).toBe(l[1]);
        const down = px(buf, N, N - 1 - j, N - 1 - i);
        expect(down[2]).toBe(l[2]); // diagonal pairs share the sheen
      }
    }
  });

  it('uses a corner radius larger than the shorter half side as that half side', () => {
    const N = 32;
    const a = new MapCore(N).fill({ ...base, lensHalfWidth: 40, lensHalfHeight: 20, borderRadius: 500 });
    const b = new MapCore(N).fill({ ...base, lensHalfWidth: 40, lensHalfHeight: 20, borderRadius: 20 });
    expect(Array.from(a)).toEqual(Array.from(b));
  });

  // The half width moves by 0.6, within the tolerance of 1, and the shorter side stays 32, so the
  // sag is unchanged and the table is kept. A fresh core builds its own table for 32.6 and
  // differs.
  it('reuses its curvature table while the size moves by less than a pixel', () => {
    const core = new MapCore(32);
    const first = Array.from(core.fill({ ...base, curvature: 0.5 }));
    const jittered = Array.from(core.fill({ ...base, curvature: 0.5, lensHalfWidth: 32.6 }));
    const fresh = Array.from(new MapCore(32).fill({ ...base, curvature: 0.5, lensHalfWidth: 32.6 }));
    // Columns come from the cached table: the red channel is unchanged.
    for (let i = 0; i < first.length; i += 4) expect(jittered[i]).toBe(first[i]);
    expect(fresh).not.toEqual(first);
  });
});

describe('map helpers', () => {
  it('scales red and green about neutral', () => {
    const m = mapScalingMatrix(0.5, 1);
    expect(m).toHaveLength(20);
    // red' = 0.5 red + 0.25; green unchanged
    expect(m[0]! * 1 + m[4]!).toBe(0.75);
    // Neutral 0.5 is the fixed point: a scaled map must still leave unbent areas unbent.
    expect(m[0]! * 0.5 + m[4]!).toBe(0.5);
    expect([m[6], m[9]]).toEqual([1, 0]);
  });

  it('rounds the lens shape mask into whole pixels and a fitting radius', () => {
    // The height rounds to 0 and is raised to 1; half of that, rounded down, caps the radius at 0.
    const mask = lensShapeMask(10.4, 0.2, 9);
    expect(mask).toEqual(lensShapeMask(10, 1, 0));
    expect(mask.key).not.toBe(lensShapeMask(10, 2, 0).key);
    expect(mask.uri.startsWith('data:image/svg+xml,')).toBe(true);
  });
});
