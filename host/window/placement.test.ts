import { overlaps, validBounds, windowPlacement, windowSize, type Rect } from './placement';

const big: Rect = { x: 0, y: 0, width: 2560, height: 1400 };

describe('window size', () => {
  it.each([
    ['large display, nothing stored', null, big, { width: 1380, height: 900 }],
    [
      'work area below 1420 × 940',
      null,
      { x: 0, y: 0, width: 1300, height: 900 },
      { width: 1260, height: 860 },
    ],
    [
      'tiny work area stays at the minimum',
      null,
      { x: 0, y: 0, width: 1024, height: 600 },
      { width: 1100, height: 720 },
    ],
    ['stored size wins', { x: 10, y: 10, width: 1500, height: 1000 }, big, { width: 1500, height: 1000 }],
    [
      'stored size below the minimum',
      { x: 10, y: 10, width: 800, height: 500 },
      big,
      { width: 1100, height: 720 },
    ],
  ])('%s', (_n, stored, area, want) => {
    expect(windowSize(stored, area)).toEqual(want);
  });
});

describe('window position', () => {
  const primary: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
  const second: Rect = { x: 1920, y: 0, width: 1920, height: 1080 };

  it('keeps the stored position when it overlaps a display', () => {
    const stored = { x: 2000, y: 100, width: 1200, height: 800 };
    expect(windowPlacement(stored, [primary, second])).toEqual(stored);
  });

  it('centres with the stored size when its monitor is gone', () => {
    const stored = { x: 2000, y: 100, width: 1200, height: 800 };
    expect(windowPlacement(stored, [primary])).toEqual({ x: 360, y: 140, width: 1200, height: 800 });
  });

  it('centres a first start on the primary work area', () => {
    const area = { x: 0, y: 30, width: 1920, height: 1050 };
    expect(windowPlacement(null, [area])).toEqual({ x: 270, y: 105, width: 1380, height: 900 });
  });

  it.each([
    ['touching edges only', { x: 1920, y: 0, width: 100, height: 100 }, false],
    ['one pixel inside', { x: 1919, y: 1079, width: 100, height: 100 }, true],
    ['above the display', { x: 10, y: -300, width: 100, height: 300 }, false],
  ])('overlap: %s', (_n, r, want) => {
    expect(overlaps(r, primary)).toBe(want);
  });

  it.each([
    [null, null],
    [{ x: 1, y: 2 }, null],
    [{ x: 1, y: 2, width: 0, height: 5 }, null],
    [{ x: '1', y: 2, width: 3, height: 5 }, null],
    [
      { x: -5, y: 2, width: 3, height: 5 },
      { x: -5, y: 2, width: 3, height: 5 },
    ],
  ])('stored bounds %j → %j', (v, want) => {
    expect(validBounds(v)).toEqual(want);
  });
});
