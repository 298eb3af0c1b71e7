// The executor on in-memory ports: resting entries cancelled once with "Cancel unfilled"
// minutes left, the session take-profit halt, the calibration guard from recorded calls, a
// runner's maker simulation filling on a trade through its price, settings it cannot use
// named in the status, and the tick subscription.
import Database from 'better-sqlite3';
import { C15Executor } from './executor';
import { fakePorts, QUARTER_MS, type FakePorts } from './fixtures/ports';
import { lateMove, scriptedFeeds, wobble } from './fixtures/spot';
import { buildSnapshot, buildStatus } from './status';
import { C15Store } from './store';
import type { Crypto15mTick } from './executor';

const OPEN = Date.UTC(2026, 0, 1, 12, 0);

function setup(cfg: Record<string, unknown>) {
  const clock = { t: OPEN + 1_000 };
  let config: Record<string, unknown> = {
    accountMode: 'paper',
    crypto15mEnabled: true,
    crypto15mLive: true,
    ...cfg,
  };
  const feeds = scriptedFeeds(() => clock.t, { BTC: wobble(100_100) });
  const ports: FakePorts = fakePorts({
    now: () => clock.t,
    config: () => config,
    feeds,
    strike: () => 100_000,
  });
  const store = new C15Store(new Database(':memory:'), () => clock.t);
  const ex = new C15Executor(ports, store);
  const at = async (ms: number) => {
    clock.t = ms;
    for (let i = 0; i < 2; i++) {
      ex.tick();
      await ex.settled();
    }
  };
  const reconfigure = (patch: Record<string, unknown>) => {
    config = { ...config, ...patch };
  };
  return { clock, ports, store, ex, at, reconfigure, feeds };
}

describe('the executor on in-memory ports', () => {
  it('rests a maker entry at the bid and cancels what still rests once, "Cancel unfilled" minutes before the close', async () => {
    const w = setup({ crypto15mAssets: ['BTC'], crypto15mMakerCancelMin: 2 });
    await w.at(OPEN + 1_000);
    w.ports.setBook('BTC', 90, 92);
    await w.at(OPEN + 8 * 60_000);
    expect(w.ports.placed).toEqual([
      expect.objectContaining({
        origin: 'crypto15m',
        side: 'yes',
        action: 'buy',
        priceCents: 90,
        timeInForce: 'gtc',
        count: 1,
      }),
    ]);
    // Seconds until the cancel point: the books end it there too.
    expect(w.ports.placed[0]!.expirationSec).toBe(5 * 60);
    expect(buildStatus(w.ex).open[0]).toMatchObject({
      status: 'resting',
      entryLimitCents: 90,
      filledContracts: 0,
    });
    await w.at(OPEN + 12 * 60_000);
    expect(w.ports.cancels).toEqual([]);
    await w.at(OPEN + 13 * 60_000);
    await w.at(OPEN + 13 * 60_000 + 5_000);
    expect(w.ports.cancels).toEqual(['o1']);
    expect(buildStatus(w.ex).recent[0]).toMatchObject({ status: 'canceled', resolved: true });
    expect(w.ports.placed).toHaveLength(1);
  });

  it('halts new bets at the session take-profit and still manages what is open', async () => {
    const w = setup({
      crypto15mAssets: ['BTC'],
      crypto15mEntryStyle: 'taker',
      crypto15mSessionTakeProfitUsd: 0.05,
    });
    await w.at(OPEN + 1_000);
    w.ports.setBook('BTC', 90, 92);
    await w.at(OPEN + 8 * 60_000);
    expect(w.ports.placed).toHaveLength(1);
    const ticker = w.ports.tickerOf('BTC', OPEN);
    w.ports.settle(ticker, 'yes');
    await w.at(OPEN + QUARTER_MS + 1_000);
    let st = buildStatus(w.ex);
    expect(st).toMatchObject({ takeProfitHalted: true, sessionPnlUsd: 0.07, sessionTakeProfitUsd: 0.05 });
    w.ports.setBook('BTC', 90, 92);
    await w.at(OPEN + QUARTER_MS + 8 * 60_000);
    expect(w.ports.placed).toHaveLength(1);
    expect(buildSnapshot(w.ex).assets[0]!.blockedReason).toMatch(/session take-profit/);
    // Raising the stop lets it trade again.
    w.reconfigure({ crypto15mSessionTakeProfitUsd: 1 });
    await w.at(OPEN + QUARTER_MS + 8 * 60_000 + 5_000);
    st = buildStatus(w.ex);
    expect(st.takeProfitHalted).toBe(false);
    expect(w.ports.placed).toHaveLength(2);
  });

  it('the calibration guard pauses model entries on a poor record of recorded calls', async () => {
    const w = setup({
      crypto15mAssets: ['BTC'],
      crypto15mDirectionMode: 'model',
      crypto15mModelMidwindow: true,
      crypto15mEntryStyle: 'taker',
      crypto15mEntryDiff: 0,
    });
    // Twenty settled high-confidence calls, three of them wrong.
    for (let i = 0; i < 20; i++) {
      w.store.addSignal({
        created_ms: OPEN - (i + 1) * QUARTER_MS,
        kind: 'model',
        runner_id: '',
        asset: 'BTC',
        ticker: `OLD-${i}`,
        close_ms: OPEN - i * QUARTER_MS,
        up_is_yes: 1,
        side: 'up',
        price_pips: 9_700,
        model_prob: 0.98,
        model_z: 2.1,
        edge_cents: 0,
        mins_left: 1,
        settle_prints: 40,
        position_id: null,
      });
      w.store.resolveSignals(`OLD-${i}`, i < 3 ? 'down' : 'up');
    }
    w.feeds.setPath('BTC', wobble(101_000));
    await w.at(OPEN + 1_000);
    w.ports.setBook('BTC', 93, 94);
    await w.at(OPEN + 8 * 60_000);
    const st = buildStatus(w.ex);
    expect(st.modelCalibration).toMatchObject({ ok: false, n: 20, rate: 0.85 });
    expect(buildSnapshot(w.ex).assets[0]!.blockedReason).toMatch(/calibration guard/);
    expect(w.ports.placed).toEqual([]);
    // The model's own call of this quarter is recorded for the guard.
    expect(
      w.store.db
        .prepare(
          `SELECT COUNT(*) AS n FROM crypto15m_signals WHERE kind = 'model' AND ticker LIKE 'KXBTC15M%'`,
        )
        .get(),
    ).toEqual({ n: 1 });
  });

  it('a paper runner’s maker entry fills in its simulation only when the market trades through it', async () => {
    const w = setup({
      crypto15mRunners: [
        {
          id: 'p1',
          name: 'Paper',
          coins: ['BTC'],
          mode: 'paper',
          enabled: true,
          config: { crypto15mOrderSize: 2 },
        },
      ],
    });
    await w.at(OPEN + 1_000);
    w.ports.setBook('BTC', 90, 92);
    await w.at(OPEN + 8 * 60_000);
    expect(w.ports.placed).toEqual([]);
    expect(buildStatus(w.ex).open[0]).toMatchObject({
      runnerId: 'p1',
      status: 'resting',
      dryRun: true,
      filledContracts: 0,
    });
    // The ask comes down to its 90¢ bid: crossed, it fills at its price.
    w.ports.setBook('BTC', 89, 90, 1);
    await w.at(OPEN + 9 * 60_000);
    expect(buildStatus(w.ex).open[0]).toMatchObject({
      status: 'resting',
      filledContracts: 1,
      avgEntryCents: 90,
    });
    w.ports.setBook('BTC', 88, 89, 5);
    await w.at(OPEN + 9 * 60_000 + 5_000);
    expect(buildStatus(w.ex).open[0]).toMatchObject({ status: 'open', filledContracts: 2 });
    w.ports.settle(w.ports.tickerOf('BTC', OPEN), 'yes');
    await w.at(OPEN + QUARTER_MS + 20_000);
    const done = buildStatus(w.ex);
    // Two at 90¢, a maker fee of 1¢: paid $2.00.
    expect(done.recent[0]).toMatchObject({ status: 'settled', result: 'up', pnlUsd: 0.19, resolved: true });
    expect(done.runners[0]).toMatchObject({
      id: 'p1',
      trading: 'paper',
      n: 1,
      wins: 1,
      losses: 0,
      pnlUsd: 0.19,
    });
  });

  it('names settings it cannot use and trades nothing on them', async () => {
    const w = setup({ crypto15mEntryStyle: 'taker', crypto15mEntryThreshold: 0.9, crypto15mEntryMax: 0.8 });
    await w.at(OPEN + 1_000);
    w.ports.setBook('BTC', 90, 92);
    await w.at(OPEN + 8 * 60_000);
    const st = buildStatus(w.ex);
    expect(st.problems).toContainEqual(
      expect.objectContaining({
        severity: 'block',
        message: expect.stringMatching(/the favorite must be ≥ 90¢ yet cost ≤ 80¢/),
      }),
    );
    expect(w.ports.placed).toEqual([]);
    w.reconfigure({ crypto15mEntryMax: 0.98, crypto15mMaxConcurrent: 500 });
    await w.at(OPEN + 8 * 60_000 + 5_000);
    expect(buildStatus(w.ex).problems[0]!.message).toBe('crypto15mMaxConcurrent is 500, outside 1 to 50.');
    expect(w.ports.placed).toEqual([]);
  });

  it('strikes in the final minute once a late move has filled half the settlement prints', async () => {
    const w = setup({
      crypto15mAssets: ['BTC'],
      crypto15mDirectionMode: 'model',
      crypto15mModelMinProb: 0.99,
      crypto15mEntryStyle: 'taker',
      crypto15mEntryDiff: 0,
    });
    const close = OPEN + QUARTER_MS;
    // At the strike all quarter, then 0.4 % up 50 s before the close.
    w.feeds.setPath('BTC', lateMove(wobble(100_000), close - 50_000, wobble(100_400)));
    await w.at(OPEN + 1_000);
    w.ports.setBook('BTC', 95, 96);
    await w.at(close - 55_000);
    expect(buildSnapshot(w.ex).assets[0]!.blockedReason).toMatch(/model gives/);
    await w.at(close - 40_000);
    // 20 prints in: the model is sure, but the final-minute strike waits for 30.
    expect(buildSnapshot(w.ex).assets[0]).toMatchObject({
      settlePrints: 20,
      blockedReason: expect.stringMatching(/20 of 60/),
    });
    expect(w.ports.placed).toEqual([]);
    await w.at(close - 25_000);
    expect(w.ports.placed).toEqual([
      expect.objectContaining({ side: 'yes', action: 'buy', priceCents: 96, timeInForce: 'ioc' }),
    ]);
    const card = buildSnapshot(w.ex).assets[0]!;
    expect(card.modelProb).toBeGreaterThan(0.99);
    expect(card.edgeNetCents).toBeGreaterThan(2);
  });

  it('records ticks with the executor off, and trades nothing', async () => {
    const w = setup({ crypto15mEnabled: false, crypto15mRecordSignals: true });
    await w.at(OPEN + 1_000);
    w.ports.setBook('BTC', 90, 92);
    for (let s = 10; s <= 60; s += 10) await w.at(OPEN + s * 1_000);
    w.ex.recorder.flush(w.clock.t);
    const n = w.store.db.prepare('SELECT COUNT(*) AS n FROM crypto15m_ticks').get() as { n: number };
    expect(n.n).toBeGreaterThanOrEqual(6);
    expect(w.ports.placed).toEqual([]);
    expect(buildStatus(w.ex)).toMatchObject({ enabled: false, live: false, open: [] });
  });

  it('publishes each tick’s pictures to subscribers', async () => {
    const w = setup({ crypto15mEnabled: false, crypto15mRecordSignals: false });
    const seen: Crypto15mTick[] = [];
    const stop = w.ex.onTick((t) => seen.push(t));
    w.ex.watch();
    await w.at(OPEN + 1_000);
    w.ports.setBook('BTC', 90, 92);
    await w.at(OPEN + 2_000);
    stop();
    await w.at(OPEN + 3_000);
    const last = seen.at(-1)!;
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(last.atMs).toBe(OPEN + 2_000);
    expect(last.coins.map((c) => c.picture.asset)).toEqual([
      'BTC',
      'ETH',
      'SOL',
      'XRP',
      'DOGE',
      'HYPE',
      'BNB',
    ]);
    expect(last.coins[0]).toMatchObject({
      picture: { market: { strike: 100_000 } },
      figures: { favorite: 'up', upProb: 0.91 },
    });
  });
});
