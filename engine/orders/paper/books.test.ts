import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';

// The same actions on Paper and on the exchange (the stand-in, through Live) leave the same
// holdings, cash and P&L: one signed holding per market, a buy of the other side closing it first.
const T60 = 'KXHIGHNY-26JAN01-T60';
const ENV = { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_ORDER_LOST_MS: '0' };

interface Book {
  r: EngineRig;
  live: boolean;
}

const cashCents = async (b: Book): Promise<number> =>
  Math.round((await b.r.ok<{ cashUsd: number }>('terminalPortfolio')).cashUsd * 100);
const holdings = async (b: Book) =>
  (
    await b.r.ok<{ positions: { ticker: string; side: string; contracts: number }[] }>('terminalPortfolio')
  ).positions.map((p) => `${p.contracts} ${p.side.toUpperCase()}`);
const entries = async (b: Book) =>
  (
    await b.r.ok<
      {
        id: number;
        action: string;
        direction: string;
        filledContracts: number;
        resolved: boolean;
        pnlUsd: number | null;
        outcomeCorrect: number | null;
      }[]
    >('positions', { limit: 50, env: b.live ? 'production' : 'paper' })
  ).filter((p) => p.action === 'buy');
const sync = async (b: Book) => {
  if (b.live) await b.r.ok('runOnce', { action: 'reconcilePositions' });
};

describe('Paper and the exchange net YES and NO of one market alike', () => {
  let paper: Book;
  let live: Book;
  const both = () => [paper, live];

  beforeAll(async () => {
    paper = { r: await engineRig({ env: ENV }), live: false };
    await paper.r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    await paper.r.ok('paperReset');
    live = { r: await engineRig({ env: ENV }), live: true };
    live.r.standIn.portfolio.balances.clear();
    live.r.standIn.portfolio.balances.set(0, 1000 * 10_000);
    await live.r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await live.r.ok('setConfig', { config: { accountMode: 'live' } });
    await sync(live);
  });
  afterAll(async () => {
    await paper.r.close();
    await live.r.close();
  });

  // On T60 50 YES are offered at 45¢ (NO bids 55¢) and 100 YES are bid at 42¢ (NO offered at 58¢).
  it.each([
    // 10 × 45¢ and a fee of ceil(0.07 × 10 × 0.45 × 0.55) = 18¢.
    ['a buy of YES opens YES', 'yes', 'buy', 10, 45, ['10 YES'], -450 - 18],
    // 4 NO at 58¢ close 4 YES, which pays back 42¢ each; fee 7¢.
    ['a buy of NO while holding YES closes YES first', 'no', 'buy', 4, 58, ['6 YES'], 4 * 42 - 7],
    // 6 NO at 58¢ close the rest of the YES (6 × 42¢ back); fee 11¢.
    ['a buy of NO for all the YES held leaves nothing', 'no', 'buy', 6, 58, [], 6 * 42 - 11],
    // 4 NO at 58¢ open NO; fee 7¢.
    ['a buy of NO with nothing held opens NO', 'no', 'buy', 4, 58, ['4 NO'], -4 * 58 - 7],
    // 2 NO sold at 55¢; fee 4¢.
    ['a sale of NO reduces NO', 'no', 'sell', 2, 55, ['2 NO'], 2 * 55 - 4],
  ] as const)('%s', async (_what, side, action, count, priceCents, held, cashMove) => {
    for (const b of both()) {
      const before = await cashCents(b);
      const res = await b.r.ok('terminalSubmit', { ticker: T60, side, action, count, priceCents });
      expect(res, b.live ? 'live' : 'paper').toMatchObject({ ok: true, filledContracts: count });
      await sync(b);
      expect(await holdings(b), b.live ? 'live' : 'paper').toEqual(held);
      expect((await cashCents(b)) - before, b.live ? 'live' : 'paper').toBe(cashMove);
    }
  });

  it('settlement pays the net holding, and the entries’ P&L adds up to what the cash gained', async () => {
    const start = 1000 * 100;
    const results: Record<string, unknown>[] = [];
    for (const b of both()) {
      b.r.standIn.orders.settle(T60, 'no');
      await b.r.ok('runOnce', { action: 'reconcilePositions' });
      const gained = (await cashCents(b)) - start;
      const rows = await entries(b);
      const pnl = Math.round(rows.reduce((a, p) => a + (p.pnlUsd ?? Number.NaN), 0) * 100);
      const each = rows
        .sort((a, z) => a.id - z.id)
        .map((p) => [
          `${p.filledContracts} ${p.direction}`,
          Math.round((p.pnlUsd ?? Number.NaN) * 100),
          p.outcomeCorrect,
        ]);
      results.push({
        holdings: await holdings(b),
        gained,
        pnl,
        each,
        open: rows.filter((p) => !p.resolved).length,
      });
    }
    // −468 + 161 + 241 − 239 + 106, and the 2 NO held win $1 each: +1¢ in all.
    // The YES entry closed by the NO buys lost 66¢; the buys that only closed it made nothing and lost
    // nothing; the NO entry sold 2 and won 2.
    expect(results[0]).toEqual({
      holdings: [],
      gained: 1,
      pnl: 1,
      each: [
        ['10 yes', -66, 0],
        ['4 no', 0, null],
        ['6 no', 0, null],
        ['4 no', 67, 1],
      ],
      open: 0,
    });
    expect(results[1]).toEqual(results[0]);
  });
});
