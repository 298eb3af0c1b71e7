// Pins the HUD painters' timing and text rules, and what the session HUD draws for the cases that matter.
import { bannerLook, drawSessionHud, feedOpacity, type SessionHudView } from './hud';
import { bubbleLook, keepInside } from './labels';
import { formatCount, formatUsd } from './paint';

/** A 2D context that records every text it fills, with its colour; each character is 10 px wide. */
function recorder() {
  const texts: { text: string; fill: unknown; x: number; y: number }[] = [];
  // Stands in for a canvas context: the target holds what the painters need answers from, and the
  // two traps cover the rest of the canvas API.
  const ctx = new Proxy(
    {
      fillStyle: '',
      measureText: (t: string) => ({ width: Array.from(t).length * 10 }),
      fillText(text: string, x: number, y: number) {
        // The colour is read through the proxy when the text is filled, so each record keeps the
        // fillStyle in force at that moment, even if a later call changes it.
        texts.push({ text, fill: (ctx as { fillStyle: unknown }).fillStyle, x, y });
      },
      // This needs a real return value: the no-op fallback gives undefined, and calling
      // addColorStop on that would throw.
      createLinearGradient: () => ({ addColorStop: () => undefined }),
    },
    {
      // Unknown names read as a no-op function, so calls such as save, stroke or roundRect do
      // nothing instead of throwing.
      get: (t, k) => (k in t ? t[k as keyof typeof t] : () => undefined),
      // Stores the value and reports success; a set trap that returns false makes the assignment
      // throw in module code.
      set: (t, k, v) => ((t as Record<string | symbol, unknown>)[k] = v) === v,
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, texts };
}

const view = (over: Partial<SessionHudView> = {}): SessionHudView => ({
  W: 1280,
  H: 720,
  u: 1,
  portrait: false,
  pnl: null,
  roi: 2.5,
  winRate: null,
  settledToday: null,
  signals: null,
  wins: 0,
  losses: 0,
  pnlPulse: 0,
  feed: [],
  banner: null,
  kalshi: null,
  showBrand: true,
  ...over,
});

describe('drawSessionHud', () => {
  it('draws a null P&L as a grey dash without ROI, and zero as $0.00 in green', () => {
    const a = recorder();
    drawSessionHud(a.ctx, view());
    // The empty stat chips draw the same dash in other colours, so the grey is what singles out
    // the P&L.
    expect(a.texts.find((t) => t.text === '—' && t.fill === '#A1A1AA')).toBeDefined();
    expect(a.texts.some((t) => t.text.endsWith('%') && t.text.startsWith('+2.5'))).toBe(false);
    const b = recorder();
    drawSessionHud(b.ctx, view({ pnl: 0 }));
    expect(b.texts.find((t) => t.text === '$0.00')?.fill).toBe('#4ADE80');
    expect(b.texts.some((t) => t.text === '+2.5%')).toBe(true);
  });

  it('draws only the last four feed lines and no exchange tag without an anchor', () => {
    const r = recorder();
    // At age 1 a line is past its fade-in and far from its fade-out; at age 0 its opacity would be
    // 0 and nothing would be drawn.
    const feed = Array.from({ length: 6 }, (_, i) => ({
      text: `line ${i}`,
      tone: 'neutral' as const,
      age: 1,
    }));
    drawSessionHud(r.ctx, view({ feed }));
    expect(r.texts.filter((t) => t.text.startsWith('line ')).map((t) => t.text)).toEqual([
      'line 2',
      'line 3',
      'line 4',
      'line 5',
    ]);
    expect(r.texts.some((t) => t.text === 'KALSHI EXCHANGE')).toBe(false);
  });
});

describe('timing and layout rules', () => {
  // The last row shows the dimming of older lines: 0.55 + 0.45 × 1 / 4 = 0.6625.
  it.each([
    [0, 0, 1, 0],
    [0.25, 0, 1, 1],
    [9, 0, 1, 0],
    [8.25, 0, 1, 0.5],
    [1, 0, 4, 0.6625],
  ])('feed line aged %d (line %d of %d) has opacity %d', (age, i, n, want) =>
    expect(feedOpacity(age, i, n)).toBeCloseTo(want, 6),
  );

  it('lands the banner from 1.42 and has it gone by 3.2 s', () => {
    expect(bannerLook(0).scale).toBeCloseTo(1.42);
    expect(bannerLook(0.35).scale).toBe(1);
    expect(bannerLook(3.2).opacity).toBe(0);
    expect(bannerLook(1).opacity).toBe(1);
  });

  it('fades a bubble out over its last 0.35 s rising 10u, and drops one past its life', () => {
    expect(bubbleLook(1, 1, 1)).toBeNull();
    expect(bubbleLook(2, 1, 1)).toBeNull();
    // With 0.175 s of its 1.25 s life left, the bubble is halfway through the 0.35 s fade, and at
    // u = 2 half of the 20 px rise is 10.
    const last = bubbleLook(0.9 + 0.175, 1.25, 2)!;
    expect(last.fade).toBeCloseTo(0.5);
    expect(last.rise).toBeCloseTo(10);
    expect(bubbleLook(0, 5, 1)!.pop).toBeCloseTo(0.6);
    expect(bubbleLook(0.33, 5, 1)!.pop).toBeCloseTo(1);
  });

  it('pushes a sign near the right edge in to 6u from it', () => {
    // The result is a left edge: 1280 − 100 − 6 = 1174.
    expect(keepInside(1270, 100, 1280, 6)).toBe(1174);
    expect(keepInside(10, 100, 1280, 6)).toBe(6);
  });

  // The minus is the typographic sign, not a hyphen, and an amount that rounds to zero carries no
  // sign.
  it.each([
    [1234.5, true, '+$1,234.50'],
    [-3, true, '−$3.00'],
    [0, true, '$0.00'],
    [-0.001, false, '$0.00'],
  ])('formatUsd(%d, %s) = %s', (v, signed, text) => expect(formatUsd(v, signed)).toBe(text));

  it('counts with separators and a dash for nothing', () => {
    expect([formatCount(12345.6), formatCount(null)]).toEqual(['12,346', '—']);
  });
});
