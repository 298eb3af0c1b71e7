import { BookError, OrderBook, bookFromRest } from './book';

describe('order book from snapshot and deltas', () => {
  const snap = () => {
    const b = new OrderBook();
    b.applySnapshot(
      [
        ['0.4200', '100.00'],
        ['0.4100', '25.50'],
      ],
      [['0.5500', '50.00']],
    );
    return b;
  };

  it('states bids, the YES ask from the best NO bid, spread and cumulative depth', () => {
    const r = snap().toRecord('kalshi-ws', 0);
    expect(r.yesBid).toBe(42);
    expect(r.yesAsk).toBe(45);
    expect(r.spreadCents).toBe(3);
    expect(r.yes.map((l) => [l.priceCents, l.contracts, l.cumulative])).toEqual([
      [42, 100, 100],
      [41, 25.5, 125.5],
    ]);
    expect(r.yesDepthContracts).toBe(125.5);
    expect(r.note).toBeNull();
  });

  it('sums fractional deltas exactly and removes a level that reaches zero', () => {
    const b = snap();
    for (const d of ['0.10', '0.20', '-0.30', '0.01']) b.applyDelta('yes', '0.4000', d);
    expect(b.toRecord('kalshi-ws', 0).yes.find((l) => l.priceCents === 40)?.contracts).toBe(0.01);
    b.applyDelta('yes', '0.4000', '-0.01');
    b.applyDelta('no', '0.5500', '-50.00');
    const r = b.toRecord('kalshi-ws', 0);
    expect(r.yes.some((l) => l.priceCents === 40)).toBe(false);
    expect(r.yesAsk).toBeNull();
    expect(r.spreadCents).toBeNull();
    expect(r.noDepthContracts).toBeNull();
  });

  it.each([
    ['a delta that would go below zero', 'yes', '0.4200', '-100.01'],
    ['an unreadable price', 'yes', 'abc', '1.00'],
    ['a price outside 0..1', 'no', '1.2000', '1.00'],
    ['a count finer than a hundredth', 'yes', '0.4200', '0.001'],
  ] as const)('refuses %s so the book resynchronises', (_why, side, price, delta) => {
    expect(() => snap().applyDelta(side, price, delta)).toThrow(BookError);
  });

  it('keeps sub-cent levels exact and drops levels it cannot read', () => {
    const b = bookFromRest({
      orderbook_fp: {
        yes_dollars: [
          ['0.0050', '200.00'],
          ['0.00501', '1.00'],
          ['0', '5.00'],
          ['0.3000', '-1.00'],
        ],
        no_dollars: [['0.9940', '7.00']],
      },
    });
    const r = b.toRecord('kalshi-rest', 0);
    expect(r.yes).toEqual([{ priceCents: 0.5, contracts: 200, cumulative: 200 }]);
    expect(r.yesAsk).toBe(0.6);
    expect(r.spreadCents).toBe(0.1);
    expect(r.note).toMatch(/3 level\(s\)/);
  });

  it('states no quote for a crossed book', () => {
    const b = new OrderBook();
    b.applySnapshot([['0.6000', '1.00']], [['0.5000', '1.00']]);
    const r = b.toRecord('kalshi-ws', 0);
    expect([r.yesBid, r.yesAsk, r.spreadCents]).toEqual([null, null, null]);
    expect(r.note).toMatch(/crossed/);
    expect(b.mid()).toBeNull();
  });

  it('ignores the legacy whole-cent lists rather than reading them as dollars', () => {
    const legacy: Record<string, unknown> = { orderbook: { yes: [[42, 10]], no: [[55, 5]] } };
    const r = bookFromRest(legacy).toRecord('kalshi-rest', 0);
    expect(r.yes).toEqual([]);
    expect(r.yesBid).toBeNull();
  });
});
