// Pins the Orbital painters' text layout: tracked text, label placement, plate and tally texts, rising texts.
import {
  drawTrackedText,
  floatLook,
  layoutOrbitLabels,
  plateFigure,
  tallyLine,
  type OrbitLabel,
} from './painters';

/**
 * At u = 1 and x = 0, y = 100 such a label gets a box of x 6..42 and y 78..94, which the cases
 * below build on.
 */
const label = (x: number, y: number, over: Partial<OrbitLabel> = {}): OrbitLabel => ({
  x,
  y,
  text: 'abc',
  color: '#fff',
  alpha: 1,
  size: 1,
  ...over,
});

describe('layoutOrbitLabels', () => {
  // Fixed text width, so the layout can be tested without a canvas.
  const width = () => 30;

  it('skips a label that overlaps an earlier one without using up the cap, and one that is nearly invisible', () => {
    const placed = layoutOrbitLabels(
      [label(0, 100), label(10, 100), label(0, 200, { alpha: 0.02 }), label(0, 300)],
      1,
      2,
      width,
    );
    // The sum of x and y identifies each label: 110 overlapped and 200 was too faint. 300 still
    // gets in under the cap of 2, which shows that skipped labels are not counted.
    expect(placed.map((p) => p.label.y + p.label.x)).toEqual([100, 300]);
  });

  it('lets boxes that only touch both stand, and stops at the cap', () => {
    // Box of the first: x 6..42, y 78..94; the second starts exactly at its right edge.
    const placed = layoutOrbitLabels([label(0, 100), label(36, 100), label(200, 100)], 1, 2, width);
    // The overlap test is strict, so 42 against 42 is no overlap. The third label would fit, but
    // the cap is already reached.
    expect(placed.map((p) => p.label.x)).toEqual([0, 36]);
    expect(placed[0]!.box).toEqual({ x0: 6, x1: 42, y0: 78, y1: 94 });
  });
});

describe('plate and tally texts', () => {
  // The minus expected here is the true minus sign, not a hyphen, and zero counts as a gain.
  it.each([
    [null, '—', '#94A3B8'],
    [-1234.5, '−$1,234.50', '#FCA5A5'],
    [0, '+$0.00', '#6EE7B7'],
  ])('P&L %s reads %s', (pnl, text, color) => expect(plateFigure(pnl)).toEqual({ text, color }));

  // Zero dollars must carry no sign, unlike on the P&L plate.
  it.each([
    [3, 45.2, '3 · +$45.20'],
    [3, -12, '3 · −$12.00'],
    [0, 0, '0 · $0.00'],
  ])('%d settlements of %d dollars read %s', (n, usd, text) => expect(tallyLine(n, usd)).toBe(text));
});

describe('rising texts and tracked lines', () => {
  it('pops a new text 40 % larger and transparent, full size by 0.18 s, gone at the end of its life', () => {
    // At age 0 the pop is 1 + 2.2 × 0.18 = 1.396.
    expect(floatLook(0, 1.8)).toMatchObject({ opacity: 0, pop: expect.closeTo(1.396, 3) as number });
    expect(floatLook(0.18, 1.8)!.pop).toBe(1);
    expect(floatLook(1.8, 1.8)).toBeNull();
  });

  it('spaces whole characters, an emoji counting once, and centres on x', () => {
    const drawn: [string, number][] = [];
    const ctx = {
      textAlign: 'right',
      // Three characters of 10 with two gaps of 2 make 34, so centring on 100 starts at 83 and
      // steps by 12.
      measureText: () => ({ width: 10 }),
      fillText: (c: string, x: number) => drawn.push([c, x]),
    } as unknown as CanvasRenderingContext2D;
    expect(drawTrackedText(ctx, 'a🐋b', 100, 0, 2, 'center')).toBe(34);
    expect(drawn).toEqual([
      ['a', 83],
      ['🐋', 95],
      ['b', 107],
    ]);
    // The alignment is switched to left for drawing and must be put back.
    expect(ctx.textAlign).toBe('right');
  });
});
