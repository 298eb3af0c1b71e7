// Pins the stats card drawing: the paper label and dash, the glows, and closed rounded paths.
import { drawStatsCard, roundRectPath, type CardContext } from './draw';
import type { CardStats } from './figures';

interface Op {
  op: string;
  args: unknown[];
  fillStyle?: unknown;
  font?: string;
  shadowColor?: string;
  shadowBlur?: number;
}

// Records what is drawn, with the style in force at each text.
function recorder() {
  const ops: Op[] = [];
  const state = { fillStyle: '' as unknown, font: '', shadowColor: '', shadowBlur: 0 };
  const stack: (typeof state)[] = [];
  const gradient = () => ({ addColorStop: () => undefined });
  const ctx = new Proxy(
    {},
    {
      get(_t, key: string) {
        if (key in state) return state[key as keyof typeof state];
        if (key === 'createRadialGradient') return gradient;
        if (key === 'measureText') return (s: string) => ({ width: s.length * 20 });
        return (...args: unknown[]) => {
          if (key === 'save') stack.push({ ...state });
          if (key === 'restore') Object.assign(state, stack.pop());
          ops.push({ op: key, args, ...state });
        };
      },
      set(_t, key: string, value: unknown) {
        if (key in state) (state as Record<string, unknown>)[key] = value;
        return true;
      },
    },
  ) as unknown as CardContext;
  const texts = () => ops.filter((o) => o.op === 'fillText');
  const textOf = (s: string) => texts().find((o) => o.args[0] === s);
  return { ctx, ops, texts, textOf };
}

const stats = (s: Partial<CardStats>): CardStats => ({ pnl: null, volume: 0, trades: 0, paper: true, ...s });

describe('stats card drawing', () => {
  it('paper without realized trades: paper label, a grey dash and the badge', () => {
    const r = recorder();
    drawStatsCard(r.ctx, 0, stats({}), null);
    expect(r.textOf('PAPER PROFIT / LOSS')?.args.slice(1)).toEqual([540, 700]);
    expect(r.textOf('—')).toMatchObject({ fillStyle: '#A1A1AA', shadowColor: '#A1A1AA', shadowBlur: 45 });
    expect(r.textOf('PAPER TRADING · IMAGINARY MONEY')?.args.slice(1)).toEqual([540, 262]);
    expect(r.ops.some((o) => o.op === 'drawImage')).toBe(false);
  });

  it.each([
    [0, '+$0.00', '#22C55E'],
    [-1234.5, '-$1,234.50', '#EF4444'],
  ])('live P&L %s shows %s in %s, without the badge', (pnl, text, colour) => {
    const r = recorder();
    drawStatsCard(r.ctx, 3, stats({ pnl, paper: false, volume: 1234.4, trades: 7 }), {} as CanvasImageSource);
    expect(r.textOf(text)).toMatchObject({ fillStyle: colour, args: [text, 540, 815] });
    expect(r.textOf('PROFIT / LOSS')).toBeTruthy();
    expect(r.textOf('PAPER TRADING · IMAGINARY MONEY')).toBeUndefined();
    expect(r.textOf('$1,234')?.args.slice(1)).toEqual([324, 1072]);
    expect(r.textOf('7')?.args.slice(1)).toEqual([756, 1072]);
    expect(r.ops.find((o) => o.op === 'drawImage')?.args.slice(1)).toEqual([
      150, 0, 50, 50, 390, 270, 300, 300,
    ]);
  });

  it('keeps each glow on its own element', () => {
    const r = recorder();
    drawStatsCard(r.ctx, 0, stats({ pnl: 5 }), null);
    expect(r.textOf('VOLUME')?.shadowBlur).toBe(0);
    expect(r.textOf('orvane.app')).toMatchObject({ shadowBlur: 18, args: ['orvane.app', 540, 1240] });
  });

  it('a rounded rectangle starts a new closed path and draws nothing', () => {
    const r = recorder();
    roundRectPath(r.ctx, 26, 26, 1028, 1298, 40);
    expect(r.ops[0]?.op).toBe('beginPath');
    expect(r.ops.at(-1)?.op).toBe('closePath');
    expect(r.ops.some((o) => ['stroke', 'fill'].includes(o.op))).toBe(false);
  });
});
