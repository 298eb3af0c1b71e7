import { bookFromRest } from '../exchange/kalshi/book';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { tradeThrough, walkBook } from './match';

// A book as the exchange sent it (YES and NO bids; YES ask = 1 − NO bid), deci-cent levels included.
const recorded = bookFromRest({
  orderbook_fp: {
    yes_dollars: [
      ['0.4000', '1.25'],
      ['0.4100', '25.50'],
      ['0.4200', '100.00'],
    ],
    no_dollars: [
      ['0.5350', '3.00'],
      ['0.5400', '12.50'],
      ['0.5500', '50.00'],
    ],
  },
});

describe('matching against a recorded book', () => {
  it.each([
    ['yes', 'buy', 4500, 6000, [[4500, 5000]]],
    [
      'yes',
      'buy',
      4600,
      6000,
      [
        [4500, 5000],
        [4600, 1000],
      ],
    ],
    [
      'yes',
      'buy',
      4700,
      10000,
      [
        [4500, 5000],
        [4600, 1250],
        [4650, 300],
      ],
    ],
    ['yes', 'buy', 4400, 100, []],
    ['no', 'buy', 5800, 10000, [[5800, 10000]]],
    [
      'no',
      'buy',
      5900,
      20000,
      [
        [5800, 10000],
        [5900, 2550],
      ],
    ],
    [
      'yes',
      'sell',
      4100,
      12000,
      [
        [4200, 10000],
        [4100, 2000],
      ],
    ],
    [
      'no',
      'sell',
      5400,
      10000,
      [
        [5500, 5000],
        [5400, 1250],
      ],
    ],
  ] as const)('%s %s at %d for %d centi takes %j', (side, action, limit, want, fills) => {
    expect(walkBook(recorded, side, action, limit, want).map((f) => [f.pricePips, f.centi])).toEqual(fills);
  });

  it.each([
    ['yes', 'buy', 4500, 4400, 300],
    ['yes', 'buy', 4500, 4500, 0], // at the limit the queue ahead is unknown
    ['yes', 'buy', 4500, 4600, 0],
    ['no', 'buy', 5500, 4600, 300], // NO price 54 is through a NO bid at 55
    ['yes', 'sell', 4500, 4600, 300],
    ['no', 'sell', 5500, 4400, 300],
  ] as const)('a print through a resting %s %s at %d: YES %d fills %d', (side, action, limit, yes, want) => {
    expect(
      tradeThrough({ tradeId: 't', yesPricePips: yes, centi: 300, createdMs: 0 }, side, action, limit, 1000),
    ).toBe(want);
  });
});

describe('the paper book against the stand-in', () => {
  let r: EngineRig;
  const T60 = 'KXHIGHNY-26JAN01-T60';
  const order = (o: Record<string, unknown>) =>
    r.ok('terminalSubmit', { ticker: T60, side: 'yes', action: 'buy', ...o });
  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
  });
  afterAll(async () => r.close());

  it('fills what the book holds, rests the rest, fills it on a print through the limit, and settles', async () => {
    const buy = await order({ count: 60, priceCents: 45 });
    expect(buy).toMatchObject({ ok: true, status: 'partial', filledContracts: 50, avgFillCents: 45 });
    // 50 at 45¢: fee ceil(0.07 × 50 × 0.45 × 0.55) = 87¢.
    expect((await r.ok('paperStatus')).cashUsd).toBe(976.63);
    expect((await r.ok('paperStatus')).restingOrders).toBe(1);

    // The rest rests; a print at 44¢ trades through it.
    r.standIn.data.trades.push({
      tradeId: 'p1',
      ticker: T60,
      yesPricePips: 4400,
      countCenti: 2500,
      takerSide: 'no',
      createdMs: Date.now() + 1000,
    });
    await r.ok('runOnce', { action: 'pollOrders' });
    await r.ok('runOnce', { action: 'pollOrders' }); // the same print never fills twice
    const [pos] = await r.ok('positions', { limit: 5 });
    expect(pos).toMatchObject({ status: 'filled', filledContracts: 60, avgFillPriceCents: 45 });
    // The order's fee is its own rounding of 60 at 45¢ ($1.04), not 87¢ + 17¢ rounded twice more.
    expect(pos.feesUsd).toBe(1.04);
    expect((await r.ok('paperStatus')).cashUsd).toBe(1000 - 27 - 1.04);

    const sell = await order({ action: 'sell', count: 20, priceCents: 42 });
    expect(sell).toMatchObject({ ok: true, status: 'filled', filledContracts: 20, avgFillCents: 42 });

    r.standIn.orders.settle(T60, 'yes');
    await r.ok('runOnce', { action: 'reconcilePositions' });
    const st = await r.ok('paperStatus');
    // +$8.40 − 35¢ for the sale, +$40 for 40 winning contracts.
    expect(st).toMatchObject({ cashUsd: 971.96 + 8.4 - 0.35 + 40, restingOrders: 0 });
    const [, entry] = await r.ok('positions', { limit: 5 });
    expect(entry).toMatchObject({ resolved: true, outcomeCorrect: 1 });
    expect(entry.pnlUsd).toBeCloseTo(40 + 8.4 - 0.35 - 27 - 1.04, 9);
    expect(r.events('position:update').length).toBeGreaterThan(0);
  });

  it('resets to the starting balance and leaves nothing behind', async () => {
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 250 } });
    expect(await r.ok('paperStatus')).toMatchObject({ nextBankrollUsd: 250 });
    await r.ok('paperReset');
    expect(await r.ok('paperStatus')).toEqual({
      cashUsd: 250,
      restingOrders: 0,
      bankrollUsd: 250,
      nextBankrollUsd: 250,
    });
    expect(await r.ok('positions', { limit: 5, env: 'paper' })).toEqual([]);
    expect(r.events('data:reset').length).toBe(1);
  });
});
