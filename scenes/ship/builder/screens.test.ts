// Pins the ship screens' state: blip and board caps, the hologram's idle and replay rules.
import { BoardState, HoloState, RadarState, paintHolo } from './screens';

/** A 2D context that records the texts and strokes it is asked to draw. */
function recorder() {
  const texts: string[] = [];
  let strokes = 0;
  const ctx = new Proxy(
    {},
    {
      // Any method the painter calls exists here as a no-op, so only fillText and stroke leave a
      // trace. strokeRect, for instance, is not counted.
      get: (_t, key) => {
        if (key === 'fillText') return (s: string) => texts.push(s);
        if (key === 'stroke') return () => strokes++;
        return () => undefined;
      },
      // Painters assign fillStyle, font and the like. The trap must return true, because a false
      // result throws a TypeError in strict mode.
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  // strokes is a function so that the caller reads the count after painting; a plain number would
  // be fixed at 0 here.
  return { ctx, texts, strokes: () => strokes };
}

describe('ship screens', () => {
  it('the thirteenth ping drops the oldest blip, and blips fade out after 4 s', () => {
    const r = new RadarState();
    // The colours run from #000000 to #000012, so the first survivor of the cap of 12 is #000001.
    for (let i = 0; i < 13; i++) r.add(`#${String(i).padStart(6, '0')}`, () => 0.5);
    expect(r.blips).toHaveLength(12);
    expect(r.blips[0]!.color).toBe('#000001');
    r.age(3.9);
    expect(r.blips).toHaveLength(12);
    r.age(0.2);
    expect(r.blips).toHaveLength(0);
  });

  it('the ninth order line drops the first; the board shows the last five', () => {
    const b = new BoardState();
    for (let i = 1; i <= 9; i++) b.push(`L${i}`, '#fff');
    expect(b.lines.map((l) => l.text)).toEqual(['L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'L9']);
    expect(b.shown().map((l) => l.text)).toEqual(['L5', 'L6', 'L7', 'L8', 'L9']);
  });

  it('ignores an idle text while a backtest plays and clears the curve after it finished', () => {
    const h = new HoloState();
    h.start([1, 2, 3], 'BT');
    expect(h.setIdle('SAVED · BEST', 'x')).toBe(false);
    expect(h.series).toEqual([1, 2, 3]);
    // 1.2 s of the 2.4 s replay is half the curve.
    h.advance(1.2);
    expect(h.progress).toBeCloseTo(0.5);
    h.finish(true, '+3.2¢/ct ✓');
    expect([h.running, h.progress, h.pass]).toEqual([false, 1, true]);
    expect(h.setIdle('SAVED · BEST', 'x')).toBe(true);
    expect([h.series, h.pass, h.label]).toEqual([[], null, 'SAVED · BEST']);
  });

  it.each([
    ['one point shows the label and sub line', [5], ['BACKTEST', 'no equity curve'], 0],
    ['two points draw the curve and the label', [5, 6], ['BACKTEST'], 4],
  ])('%s', (_n, series, texts, strokes) => {
    const h = new HoloState();
    // Progress is still 0 here, yet two points already draw a line, because paintHolo shows at
    // least two. The 4 strokes are three grid lines plus the curve.
    h.start(series, 'BACKTEST', 'no equity curve');
    const r = recorder();
    paintHolo(h, r.ctx, 320, 200);
    expect(r.texts).toEqual(texts);
    expect(r.strokes()).toBe(strokes);
  });
});
