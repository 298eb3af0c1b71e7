// Script backtests in the real sandbox: a script that asks what the executor's default gate
// asks reproduces the 15-minute fixture's hand-worked result, `decide_signal` follows the
// recorded signals it picks, the new-script template's result is worked out by hand, and a
// script that fails part-way answers what it did until then.
import { BotStore } from '../bot/store';
import { NEW_SCRIPT_TEMPLATE } from '../../shared/records/scripts';
import { fakeContext, type FakeContext } from '../../testing/exchange/fakeContext';
import { FIXTURE_NOW, seedFixture } from '../research/fixtures/windows';
import { ScriptsService } from './service';
import { GATE_LIKE } from './fixtures/gateLike';

let ctx: FakeContext;
let service: ScriptsService;

beforeAll(async () => {
  ctx = fakeContext({ PATH: process.env.PATH ?? '' });
  ctx.clockOffsetMs = FIXTURE_NOW - Date.now();
  ctx.setConfig({ accountMode: 'paper' });
  await seedFixture(ctx.db);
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

  it('replays the new-script template on the fixture as worked out by hand', async () => {
    // The favourite in the last 3 minutes at an ask of 80¢ to 95¢, once per market:
    // BTC UP at 82¢ wins (+18¢ less the 2¢ fee), ETH DOWN at 80¢ loses (80¢ and the 2¢ fee);
    // SOL's DOWN at 95¢ meets the max-open rail (2, both still open); the second BTC quarter's
    // 96¢ is over 95¢, XRP's 57¢ under 80¢, and the second ETH quarter has no result yet.
    const r = await service.backtest({ code: NEW_SCRIPT_TEMPLATE, sinceDays: 1 }, { deadlineMs: null });
    expect(r.scriptError).toBeUndefined();
    expect(r).toMatchObject({
      n: 2,
      windowsScanned: 5,
      totalPnlUsd: -0.66,
      byAsset: { BTC: { wins: 1, n: 1, pnlUsd: 0.16 }, ETH: { wins: 0, n: 1, pnlUsd: -0.82 } },
    });
    expect(r.scriptLogs).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/⚙ UP BTC 1 @ 82¢ \(backtest\)$/),
        expect.stringMatching(/⚙ DOWN ETH 1 @ 80¢ \(backtest\)$/),
        expect.stringMatching(/DOWN SOL not traded: the script has 2 open entries, the max open rail is 2$/),
      ]),
    );
    expect(r.signalResult ?? null).toBeNull();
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
