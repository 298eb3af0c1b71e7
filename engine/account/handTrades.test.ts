// The hand-placed record from a small ledger: which rows count, the price bands and
// their edges, the minimum per band, and sums left unknown with their reason.
import type { TradeHistory } from '../../shared/records/book';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { orderService, type OrderOrigin, type PositionRow } from '../orders';

describe('the record of hand-placed trades', () => {
  let r: EngineRig;
  let n = 0;
  type Over = Partial<Omit<PositionRow, 'id' | 'origin'>> & {
    origin?: OrderOrigin;
    env?: 'paper' | 'production';
  };
  const row = (over: Over = {}) => {
    const { origin = 'terminal', env = 'paper', ...patch } = over;
    const { ledger } = orderService(r.engine.ctx);
    const made = ledger.insert({
      env,
      origin,
      signalSource: 'manual',
      ticker: `KXHAND-${++n}`,
      eventTicker: null,
      title: null,
      category: null,
      side: 'yes',
      action: 'buy',
      targetCenti: 100,
      limitPips: 3000,
      orderRef: `hand-${n}`,
    });
    ledger.update(made.id, {
      filled_centi: 100,
      avg_fill_pips: 3000,
      cost_pips: 3000,
      status: 'filled',
      ...patch,
    });
  };
  const settled = (won: boolean, pips: number, extra: Over = {}) =>
    row({
      avg_fill_pips: pips,
      resolved: 1,
      outcome_correct: won ? 1 : 0,
      pnl_pips: won ? 10_000 - pips : -pips,
      resolved_at: '2026-12-30T18:00:00.000Z',
      ...extra,
    });

  beforeAll(async () => {
    r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_BOT_TICK_MS: '3600000' } });
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
    for (const won of [true, true, true, true, false]) settled(won, 3000); // 30¢: enough for a rate
    settled(false, 4000); // 40¢ sits in the 40–50 band, not 30–40
    settled(true, 3000, { closed_early: 1 }); // sold out: a P&L, no calibration
    row(); // still open
    row({ origin: 'rule', fees_unknown: 1 }); // a rule's sale counts as by hand; its fee is not known yet
    settled(true, 3000, { origin: 'bot' }); // the bot's record is apart
    settled(true, 3000, { env: 'production' }); // the other book
  });
  afterAll(async () => r.close());

  it('counts only the hand trades of the current book, and bands them by the price paid', async () => {
    const h = await r.ok<TradeHistory>('terminalHistory', { limit: 100 });
    expect(h).toMatchObject({
      closedCount: 7,
      openCount: 2,
      wins: 5,
      losses: 2,
      calibratableCount: 6,
      minTradesPerBucket: 5,
      feesUsd: null,
      reasons: { feesUsd: 'The fee of 1 trade(s) is not known yet.' },
      note: null,
    });
    expect(h.realizedUsd).toBeCloseTo(4 * 0.7 - 0.3 - 0.4 + 0.7, 10);
    expect(h.buckets.map((b) => b.loCents)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(h.buckets[3]).toEqual({
      loCents: 30,
      hiCents: 40,
      trades: 5,
      wins: 4,
      hitRate: 0.8,
      impliedRate: 0.3,
      note: null,
    });
    expect(h.buckets[4]).toMatchObject({ trades: 1, wins: 0, hitRate: null, impliedRate: 0.4 });
    expect(h.buckets[4]!.note).toMatch(/Needs 5/);
    expect(h.buckets[0]).toMatchObject({ trades: 0, hitRate: null, impliedRate: null, note: null });
    // The sold-out trade is listed with its P&L but no outcome.
    const soldOut = h.trades.find((t) => t.closedEarly);
    expect(soldOut).toMatchObject({ resolved: true, outcomeCorrect: null, pnlUsd: 0.7 });
    expect(h.trades).toHaveLength(9);
  });

  it('an empty book says so and leaves every sum unknown, not zero', async () => {
    await r.ok('setConfig', { config: { accountMode: 'live' } });
    r.engine.ctx.db.prepare(`DELETE FROM bot_positions WHERE kalshi_env = 'production'`).run();
    const h = await r.ok<TradeHistory>('terminalHistory', {});
    expect(h).toMatchObject({
      closedCount: 0,
      openCount: 0,
      winRate: null,
      realizedUsd: null,
      feesUsd: null,
    });
    expect(h.note).toBe('No hand-placed trades in this book yet.');
    await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
  });
});
