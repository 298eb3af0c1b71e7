// Script backtests in the real sandbox: a script that asks what the executor's default gate
// asks reproduces the 15-minute fixture's hand-worked result, `decide_signal` follows the
// recorded signals it picks, and a script that fails part-way answers what it did until then.
import { figuresOf, tickRowOf } from '../crypto15m';
import { C15Store } from '../crypto15m/store';
import { BotStore } from '../bot/store';
import { fakeContext, type FakeContext } from '../../testing/exchange/fakeContext';
import { SCRIPT_HEADER } from '../../shared/records/scripts';
import { FIXTURE, FIXTURE_NOW } from '../research/fixtures/windows';
import { windowPictures } from '../research/fixtures/record';
import { researchService } from '../research';
import { ScriptsService } from './service';

const GATE_LIKE = `${SCRIPT_HEADER}
# name: Favourite 70
# The default gate: the favourite at 70% or more in the last 8 minutes, on a fresh spot,
# with both a bid and an ask and an ask from 70c to 98c.
def decide(ctx):
    m = ctx["minsLeft"]
    if m is None or m > 8 or m <= 0 or ctx["spot"] is None:
        return None
    up, down = ctx["upProb"], ctx["downProb"]
    if up is None or down is None or up == down:
        return None
    side = "up" if up > down else "down"
    ask = ctx["upAsk"] if side == "up" else ctx["downAsk"]
    bid = ctx["upBid"] if side == "up" else ctx["downBid"]
    if max(up, down) < 0.70 or ask is None or bid is None or ask < 0.70 or ask > 0.98:
        return None
    log(ctx["asset"], side, ask)
    return {"side": side, "price": "ask"}

def decide_signal(sig):
    return sig["price"] <= 0.5
`;

let ctx: FakeContext;
let service: ScriptsService;

beforeAll(async () => {
  ctx = fakeContext({ PATH: process.env.PATH ?? '' });
  ctx.clockOffsetMs = FIXTURE_NOW - Date.now();
  ctx.setConfig({ accountMode: 'paper' });
  const store = new C15Store(ctx.db, () => ctx.now());
  for (const w of FIXTURE) store.insertTicks(windowPictures(w).map((p) => tickRowOf(p, figuresOf(p))!));
  await researchService(ctx).book.index();
  const settle = ctx.db.prepare(
    'UPDATE research_windows SET result = ?, up_value_pips = ?, next_try_ms = 8640000000000000 WHERE ticker = ?',
  );
  for (const w of FIXTURE) {
    const ticker = windowPictures(w)[0]!.market!.ticker;
    if (w.result) settle.run(w.result, w.result === 'up' ? 10_000 : 0, ticker);
  }
  // Two whale prints at 40¢ and 45¢ that won, one at 60¢ the script passes over.
  let now = FIXTURE_NOW - 20 * 3_600_000;
  const bot = new BotStore(ctx.db, () => now);
  for (const [key, ticker, price] of [
    ['w1', 'A-1', 40],
    ['w2', 'A-2', 45],
    ['w3', 'A-3', 60],
  ] as const)
    bot.insert(
      {
        source: 'whale',
        key,
        signalType: 'whale',
        ticker,
        direction: 'yes',
        priceCents: price,
        confidence: 70,
        edgePts: 8,
        rawEdgePts: 8,
        feeCents: 1,
        dollarValue: 5000,
        tradeAtMs: now,
        againstPrice: null,
        trades: 1,
      },
      { eventTicker: ticker, title: null, category: null, categoryId: '' },
    );
  now += 3_600_000;
  for (const t of ['A-1', 'A-2', 'A-3']) bot.resolve(t, 'yes');
  service = new ScriptsService(ctx);
}, 60_000);

afterAll(async () => {
  await service.close();
  await ctx.shutdown();
});

describe('script backtests', () => {
  it("reproduces the fixture's hand-worked result with a script that asks what the gate asks", async () => {
    const r = await service.backtest({ code: GATE_LIKE, sinceDays: 1 }, { deadlineMs: null });
    expect(r.scriptError).toBeUndefined();
    expect(r).toMatchObject({
      n: 3,
      windowsScanned: 5,
      totalPnlUsd: -1.57,
      netEvCentsPerContract: -52.333,
      maxDrawdownUsd: -1.57,
      byAsset: { BTC: { wins: 1, n: 2, pnlUsd: -0.75 }, ETH: { wins: 0, n: 1, pnlUsd: -0.82 } },
    });
    expect(r.scriptLogs).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\[ETH\] ETH down 0\.8$/),
        expect.stringMatching(/⚙ UP BTC 1 @ 96¢/),
      ]),
    );
    // decide_signal: the 40¢ and 45¢ prints, each +100¢ less the price and the taker fee.
    expect(r.signalResult).toMatchObject({ n: 2, windowsScanned: 3, winRate: 1, totalPnlUsd: 1.11 });
  }, 60_000);

  it('holds entries to the rails', async () => {
    const r = await service.backtest(
      { code: GATE_LIKE, sinceDays: 1, config: { scriptMaxEntryCents: 90 } },
      { deadlineMs: null },
    );
    expect(r.n).toBe(2);
    expect(r.scriptLogs).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/UP BTC not traded: 96¢ is over the max entry rail of 90¢/),
      ]),
    );
    await expect(
      service.backtest(
        { code: GATE_LIKE, sinceDays: 1, config: { crypto15mEnabled: true } },
        { deadlineMs: null },
      ),
    ).rejects.toThrow(/crypto15mEnabled is not a script rail/);
  }, 60_000);

  it('answers what a script did before it failed, with the reason', async () => {
    const failing = GATE_LIKE.replace(
      '    log(ctx["asset"], side, ask)\n',
      '    if ctx["asset"] == "BTC" and ask > 0.9:\n        raise ValueError("too dear")\n',
    );
    const r = await service.backtest({ code: failing, sinceDays: 1 }, { deadlineMs: null });
    expect(r.scriptError).toMatch(/decide failed on BTC .*ValueError: too dear/);
    expect(r.n).toBe(2);
    expect(r.signalResult).toBeUndefined();
  }, 60_000);
});
