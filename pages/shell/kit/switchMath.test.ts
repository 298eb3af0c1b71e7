// Pins the glass switch's geometry, rubber band, drag result, track fill and optics.
import {
  dragOffset,
  dragResult,
  rubberBand,
  switchGeometry,
  switchOptics,
  trackProgress,
} from './switchMath';

describe('switch geometry', () => {
  it.each([
    [74, 28, { TW: 44, TH: 22, T: 24, S: 11.1, D: 111, copyH: 21, M: 25, boxW: 124, boxH: 78 }],
    [44, 24, { TW: 26, TH: 18, T: 12, S: 6.6, D: 66, copyH: 18, M: 16, boxW: 76, boxH: 56 }],
  ])('%i x %i', (w, h, want) => {
    const g = switchGeometry(w, h);
    expect({ ...g, S: +g.S.toFixed(6), D: +g.D.toFixed(6) }).toMatchObject(want);
  });
});

describe('rubber band', () => {
  const g = switchGeometry(74, 28);
  it.each([
    [-111, -11.1],
    [-500, -11.1],
    [24 + 111, 24 + 11.1],
    [24 + 1000, 24 + 11.1],
    [12, 12],
    [0, 0],
  ])('a raw offset of %d puts the thumb at %d', (raw, want) => {
    expect(dragOffset(raw, g)).toBeCloseTo(want, 9);
  });

  it('rises smoothly and never passes S', () => {
    const seen = [0, 10, 40, 80, 110, 111, 200].map((d) => rubberBand(d, g.S, g.D));
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]!);
    expect(Math.max(...seen)).toBeCloseTo(g.S, 9);
    expect(rubberBand(55.5, g.S, g.D)).toBeCloseTo(g.S * (1 - 0.5 ** 3), 9);
  });
});

describe('drag result and track fill', () => {
  it.each([
    [12, false],
    [12.01, true],
    [-5, false],
    [30, true],
  ])('a drag ending at %d means on = %s', (x, on) => {
    expect(dragResult(x, 24)).toBe(on);
  });

  it.each([
    [-3, 24, 0],
    [6, 24, 0.25],
    [30, 24, 1],
    [5, 0, 0],
  ])('progress of %d over %d is %d', (x, T, p) => {
    expect(trackProgress(x, T)).toBe(p);
  });
});

describe('switch optics', () => {
  it('lays the scheme, then the caller, then the sheen direction', () => {
    expect(switchOptics('dark')).toMatchObject({
      brightness: 0.12,
      glow: 0.4,
      sheen: 0.5,
      sheenDark: false,
      mapSize: 64,
    });
    expect(switchOptics('light', { sheen: 0.2, sheenDark: false })).toMatchObject({
      brightness: -0.02,
      specular: 1.5,
      sheen: 0.2,
      sheenDark: true,
    });
  });
});
