/* eslint-disable @typescript-eslint/no-explicit-any -- replies are free-form JSON that tests read */
// The executor on the real engine against the stand-in's quarter-hour markets, a scripted spot
// feed and a clock moved by hand: a whole quarter on Paper (entries at the window, a stop on
// a drop, a spot outage on one coin, coins with no market, settlement after the close), then
// on Live: an entry nobody answered, and runners trading through the order path beside a
// runner's simulation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Crypto15mAsset } from '../../shared/records/crypto15m';
import { addCrypto15m, QUARTER_MS, type Crypto15mStandIn } from '../../testing/exchange/crypto15m';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { kalshi } from '../exchange/kalshi';
import { placeOrder } from '../orders';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../testing/exchange/server';
import { decideEntry } from './gates';
import { pictureOfTick } from './recorder';
import { readBaseSettings } from './settings';
import { scriptedFeeds, wobble, type ScriptedFeeds } from './fixtures/spot';
import { crypto15mExecutor } from './wiring';
import type { C15Executor } from './executor';

/**
 * Hour-long periods keep background ticks and polls out of the test, so the executor moves when
 * `at` calls it. The short order timings make an unanswered order give up quickly.
 */
const ENV = {
  ORVANE_C15_TICK_MS: '3600000',
  ORVANE_BOT_TICK_MS: '3600000',
  ORVANE_PAPER_POLL_MS: '3600000',
  ORVANE_ORDER_TIMEOUT_MS: '400',
  ORVANE_ORDER_RETRY_MS: '20',
  ORVANE_ORDER_LOST_MS: '0',
};
/**
 * Only these three coins get markets; the first test relies on XRP having none.
 */
const STRIKE: Partial<Record<Crypto15mAsset, number>> = { BTC: 100_000, ETH: 3_000, SOL: 200 };
/** 2026-01-01 12:00 UTC, a quarter's open. */
const OPEN = Date.UTC(2026, 0, 1, 12, 0);

interface World {
  clock: { t: number };
  feeds: ScriptedFeeds;
  c15: Crypto15mStandIn;
  ex: C15Executor;
  at(ms: number): Promise<void>;
  /** Waits until the engine's socket book of each coin's quarter shows the stand-in's best bid. */
  inStep(...coins: Crypto15mAsset[]): Promise<void>;
}

function world(r: EngineRig, clock: { t: number }): World {
  const now = () => clock.t;
  // Each coin's spot is scripted around a price just above its strike, such as 100,100 against
  // 100,000, so UP is the favoured side throughout.
  const feeds = scriptedFeeds(now, {
    BTC: wobble(100_100),
    ETH: wobble(3_003),
    SOL: wobble(200.3),
  });
  const c15 = addCrypto15m(r.standIn, {
    coins: ['BTC', 'ETH', 'SOL'],
    strikeAt: (coin) => STRIKE[coin]!,
    // The result comes from the same scripted prices the executor sees, so markets settle in line
    // with the spot.
    settleAt: (coin, closeMs) => feeds.settleTrack(coin, closeMs).mean,
  });
  const ex = crypto15mExecutor(r.engine.ctx);
  // The executor reads spot prices only through its feeds port: here the scripted feed.
  Object.assign(ex.ports, { feeds: () => feeds });
  return {
    clock,
    feeds,
    c15,
    ex,
    // Moves the clock first so that the markets and all three ticks see the new time, then waits
    // for the orders and reads each tick started.
    async at(ms) {
      clock.t = ms;
      c15.sync();
      // Reads run beside the tick: a second tick sees what the first one asked for.
      for (let i = 0; i < 3; i++) {
        ex.tick();
        await ex.settled();
      }
    },
    async inStep(...coins) {
      for (const coin of coins) {
        const m = c15.current(coin)!;
        // The best bid is the highest price in the YES side's map; its keys are compared with
        // `bidPips`, so they are in pips.
        const want = Math.max(...m.yes.keys());
        await until(() => kalshi(r.engine.ctx).feed.liveBook(m.ticker)?.book.top().bidPips === want);
      }
    },
  };
}

type Pos = Record<string, any>;
const open = async (r: EngineRig): Promise<Pos[]> => (await r.ok('crypto15mStatus')).open;
const card = async (r: EngineRig, coin: string): Promise<Pos> =>
  (await r.ok('crypto15m')).assets.find((a: Pos) => a.asset === coin);

// The tests run in order on one engine, and each starts from the positions the one before it left.
// Running one alone would not work.
describe('a whole quarter on Paper', () => {
  const clock = { t: OPEN + 1_000 };
  let r: EngineRig;
  let w: World;
  beforeAll(async () => {
    r = await engineRig({ env: ENV, now: () => clock.t });
    w = world(r, clock);
    // The quarter's markets are brought up to date before their books are set.
    w.c15.sync();
    w.c15.setBook('BTC', 90, 92);
    w.c15.setBook('ETH', 88, 90);
    w.c15.setBook('SOL', 90, 92);
    // Enabled and armed, but with a paper account: this is the default runner trading through the
    // order path into the paper book, not a simulation.
    await r.ok('setConfig', {
      config: {
        accountMode: 'paper',
        paperBankrollUsd: 1000,
        crypto15mEnabled: true,
        crypto15mLive: true,
        crypto15mEntryStyle: 'taker',
      },
    });
  });
  afterAll(async () => r.close());

  it('watches before the window, names coins without a market, and trades nothing', async () => {
    // Five seconds into the quarter, well before the entry window.
    await w.at(OPEN + 5_000);
    const btc = await card(r, 'BTC');
    expect(btc).toMatchObject({
      hasMarket: true,
      inWindow: false,
      favorite: 'up',
      open15mUsd: 100_000,
      signal: null,
    });
    expect(btc.blockedReason).toMatch(/outside the entry window/);
    // The mid of 90¢ and 92¢: (9,000 + 9,200) / 20,000 = 0.91.
    expect(btc.upProb).toBeCloseTo(0.91, 9);
    expect(await card(r, 'XRP')).toMatchObject({
      hasMarket: false,
      blockedReason: 'No open market in KXXRP15M',
    });
    expect(await open(r)).toEqual([]);
    const ts = await r.ok('tradingStatus');
    // `live` is false although `crypto15mLive` is set, because the account is on Paper.
    expect(ts.c15).toMatchObject({ enabled: true, live: false, env: 'paper' });
    expect(ts.c15.blockReasons.XRP).toBe('No open market in KXXRP15M');
    // Waiting for the window shows on the card but is not listed as a block reason here, unlike a
    // missing market.
    expect(ts.c15.blockReasons.BTC).toBeUndefined();
  });

  it('enters at the window through the paper book, but not on a stale price', async () => {
    // SOL's book matches BTC's, so the stale spot price is what sets it apart from the coin that
    // enters.
    w.feeds.setStale('SOL', true);
    await w.at(OPEN + 7 * 60_000);
    const rows = await open(r);
    expect(rows.map((p) => p.asset).sort()).toEqual(['BTC', 'ETH']);
    // Bought at the 92¢ ask with a limit of 94¢, so the average shows the fill and not the limit.
    // P&L stays null while the position is open.
    expect(rows.find((p) => p.asset === 'BTC')).toMatchObject({
      side: 'up',
      status: 'open',
      filledContracts: 1,
      avgEntryCents: 92,
      entryLimitCents: 94,
      dryRun: true,
      kalshiEnv: 'paper',
      runnerId: '',
      pnlUsd: null,
    });
    // The page's records: the card's signal, and the default runner trading the paper book (PAPER).
    expect((await card(r, 'BTC')).signal).toEqual({
      side: 'up',
      priceCents: 92,
      style: 'taker',
      runnerId: '',
    });
    // The default runner covers all seven coins, including those with no market this quarter.
    expect((await r.ok('crypto15mStatus')).runners).toEqual([
      expect.objectContaining({
        id: '',
        enabled: true,
        mode: 'paper',
        trading: 'paper',
        coins: ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'],
        slot: null,
        openN: 2,
      }),
    ]);
    const sol = await card(r, 'SOL');
    expect(sol.blockedReason).toMatch(/no entry on a stale price/);
    expect((await r.ok('tradingStatus')).c15.blockReasons.SOL).toMatch(/stale price/);
    // The paper book holds them as the executor's orders.
    const ledger = await r.ok('positions', { limit: 10 });
    expect(ledger.filter((p: Pos) => p.origin === 'crypto15m')).toHaveLength(2);
  });

  it('sends no second entry in the same quarter', async () => {
    // The entry conditions still hold ten seconds later, so it is the existing row that stops a
    // repeat.
    await w.at(OPEN + 7 * 60_000 + 10_000);
    expect(await open(r)).toHaveLength(2);
    expect(
      (await r.ok('positions', { limit: 10 })).filter((p: Pos) => p.origin === 'crypto15m'),
    ).toHaveLength(2);
  });

  it('stops out on a drop', async () => {
    // The bid falls from 88¢ to 35¢, far enough for the stop at the next tick.
    w.c15.setBook('ETH', 35, 38);
    await w.at(OPEN + 8 * 60_000);
    // In cents: 35 − 2 − 90 − 1 = −58.
    const recent: Pos[] = (await r.ok('crypto15mStatus')).recent;
    // Bought at 90¢ with a 1¢ fee, sold at 35¢ with a 2¢ fee.
    expect(recent.find((p) => p.asset === 'ETH')).toMatchObject({
      status: 'closed',
      exitReason: 'stop_loss',
      resolved: true,
      pnlUsd: -0.58,
    });
    expect((await open(r)).map((p) => p.asset)).toEqual(['BTC']);
  });

  it('settles after the close from the market’s result', async () => {
    // Thirty seconds past the close the position is still open: the clock alone does not settle
    // it.
    await w.at(OPEN + QUARTER_MS + 30_000);
    expect((await open(r)).map((p) => p.asset)).toEqual(['BTC']);
    await w.at(OPEN + QUARTER_MS + 70_000);
    // Reconciliation brings the market's result into the ledger, and the ledger change carries it
    // to the executor's row. The tick after it lets any remaining work finish.
    await r.ok('runOnce', { action: 'reconcilePositions' });
    await w.at(OPEN + QUARTER_MS + 90_000);
    const h = await r.ok('c15History', { limit: 50, includePaper: true });
    // ETH was sold early, yet its row also gets the market's result, so the history can show how
    // the quarter ended.
    expect(h.rows.map((p: Pos) => [p.asset, p.status, p.result])).toEqual([
      ['BTC', 'settled', 'up'],
      ['ETH', 'closed', 'up'],
    ]);
    // $1 paid for a 92¢ contract and its 1¢ fee.
    expect(h.rows[0].pnlUsd).toBe(0.07);
    // The 7¢ won on BTC less the 58¢ lost on ETH gives −0.51, all of it paper.
    expect(h).toMatchObject({ realPnlUsd: 0, paperPnlUsd: -0.51, total: 2 });
    expect((await r.ok('c15History', { limit: 50, includePaper: false })).rows).toEqual([]);
    const st = await r.ok('crypto15mStatus');
    expect(st.stats).toMatchObject({ openCount: 0, wins: 1, losses: 1, realizedPnlUsd: -0.51, total: 2 });
    // The 0.02 is the two 1¢ entry fees. ETH's 2¢ exit fee is already inside the P&L and is not
    // counted here.
    expect(st.byStrategy).toEqual([
      { strategy: 'directional', wins: 1, n: 2, pnl_usd: -0.51, fees_usd: 0.02 },
    ]);
  });

  it('the order path refuses the executor’s entries unless it is on and armed', async () => {
    // This configuration leaves out `crypto15mLive`, so the executor is enabled but not armed.
    await r.ok('setConfig', {
      config: { accountMode: 'paper', paperBankrollUsd: 1000, crypto15mEnabled: true },
    });
    const res = await placeOrder(r.engine.ctx, {
      origin: 'crypto15m',
      ticker: w.c15.current('BTC')!.ticker,
      side: 'yes',
      action: 'buy',
      count: 1,
      priceCents: 50,
    });
    expect(res).toMatchObject({ ok: false, status: 'refused', code: 'trading_halted' });
    // An exit always passes the switch: this one holds nothing to sell, and says so.
    const exit = await placeOrder(r.engine.ctx, {
      origin: 'crypto15m',
      ticker: w.c15.current('BTC')!.ticker,
      side: 'yes',
      action: 'sell',
      count: 1,
      priceCents: 50,
    });
    // The code shows how far the sale got: it was turned down for lack of a holding, not by the
    // trading switch.
    expect(exit).toMatchObject({ ok: false, code: 'insufficient_position' });
  });
});

// These tests also build on each other, each taking a later quarter of the same engine and
// exchange except the replay check, which reads the previous test's ticks.
describe('Live: an unanswered entry, and runners beside the simulation', () => {
  // Starts two quarters after the first suite's open, at 12:30 UTC plus one second.
  const clock = { t: OPEN + 2 * QUARTER_MS + 1_000 };
  const base = OPEN + 2 * QUARTER_MS;
  let s: StandIn;
  let userData: string;
  let r: EngineRig;
  let w: World;
  // Every `setConfig` here passes the whole base configuration plus its own changes, so a test
  // states only what differs.
  const cfg = (o: Record<string, unknown> = {}) => ({
    accountMode: 'live',
    crypto15mEnabled: true,
    crypto15mLive: true,
    crypto15mEntryStyle: 'taker',
    ...o,
  });
  beforeAll(async () => {
    // Started here rather than by the rig, because the key and the shard's balance must be in
    // place before the engine connects. This suite therefore closes it itself.
    s = await startStandIn({
      keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
      now: () => clock.t,
    });
    // The crypto markets' shard holds $100.
    s.portfolio.balances.set(2, 100_0000);
    userData = mkdtempSync(join(tmpdir(), 'orvane-c15-'));
    r = await engineRig({ env: ENV, now: () => clock.t, reuse: { standIn: s, userData } });
    w = world(r, clock);
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await r.ok('setConfig', { config: cfg() });
    // Live entries need the account reconciled first; this is also when the engine learns the
    // shard's cash.
    await r.ok('runOnce', { action: 'reconcilePositions' });
    w.c15.sync();
    w.c15.setBook('BTC', 90, 92);
    w.c15.setBook('ETH', 88, 90);
    w.c15.setBook('SOL', 90, 92);
  });
  afterAll(async () => {
    // The engine stops before the exchange it talks to, and the data folder goes last, when
    // nothing uses it.
    await r.close();
    await s.close();
    rmSync(userData, { recursive: true, force: true });
  });

  it('an entry nobody answered stays unknown: no second order that quarter, until reconciliation', async () => {
    await w.at(base + 5_000);
    const creates = s.orders.creates();
    // Far more failures than the order path will use, so every retry of this entry fails too.
    s.orders.faults.failBeforeAcceptNext(1_000);
    // Limited to BTC so that the count of create requests concerns a single entry.
    await r.ok('setConfig', { config: cfg({ crypto15mAssets: ['BTC'] }) });
    await w.at(base + 7 * 60_000);
    const [row] = await open(r);
    expect(row).toMatchObject({
      asset: 'BTC',
      status: 'unknown',
      dryRun: false,
      kalshiEnv: 'production',
      pnlUsd: null,
    });
    const tries = s.orders.creates();
    expect(tries).toBeGreaterThan(creates);
    // The exchange would now accept an order, so an unchanged count below means that none was
    // sent, not that one failed.
    s.orders.faults.failBeforeAcceptNext(0);
    // Twenty seconds is past the 15-second retry wait, so only the unknown row can be holding back
    // a second entry.
    await w.at(base + 7 * 60_000 + 20_000);
    expect(s.orders.creates()).toBe(tries);
    expect((await open(r))[0]!.status).toBe('unknown');
    // Reconciliation finds no such order on the exchange (three listings running): nothing was
    // placed, and still no second order.
    for (let i = 0; i < 3; i++) await r.ok('runOnce', { action: 'reconcilePositions' });
    await w.at(base + 7 * 60_000 + 40_000);
    const st = await r.ok('crypto15mStatus');
    expect(st.recent[0]).toMatchObject({
      asset: 'BTC',
      status: 'canceled',
      resolved: true,
      filledContracts: 0,
    });
    // The cancelled row stays in the store and still takes up this runner's quarter.
    expect(s.orders.creates()).toBe(tries);
  });

  it('a live runner trades through the order path, a paper runner in its simulation', async () => {
    const q = base + QUARTER_MS;
    await w.at(q + 5_000);
    w.c15.setBook('BTC', 90, 92);
    w.c15.setBook('ETH', 88, 90);
    await w.inStep('BTC', 'ETH');
    // BTC is listed by both runners on purpose: the first in the list owns it and the second gets
    // a note.
    await r.ok('setConfig', {
      config: cfg({
        crypto15mRunners: [
          { id: 'livebtc1', name: 'Live BTC', coins: ['BTC'], mode: 'live', enabled: true, config: {} },
          {
            id: 'simeth01',
            name: 'Paper ETH',
            coins: ['ETH', 'BTC'],
            mode: 'paper',
            enabled: true,
            config: { crypto15m_order_size: 3 },
          },
        ],
      }),
    });
    // Orders from earlier tests are still in the list, so only those after this point are
    // compared.
    const before = s.orders.list.length;
    await w.at(q + 7 * 60_000);
    const rows = await open(r);
    // The simulated fill of 3 follows that runner's own order size, while the live runner keeps
    // the base size of 1.
    expect(rows.map((p) => [p.asset, p.runnerId, p.dryRun, p.filledContracts]).sort()).toEqual([
      ['BTC', 'livebtc1', false, 1],
      ['ETH', 'simeth01', true, 3],
    ]);
    // Only the live runner's order reached the exchange; BTC belongs to the first runner.
    expect(s.orders.list.slice(before).map((o) => o.ticker)).toEqual([w.c15.tickerAt('BTC', q)]);
    const st = await r.ok('crypto15mStatus');
    expect(st).toMatchObject({ live: true, liveRunners: 1, liveSupported: true, authed: true });
    // The simulated runner is reported as "paper", with ETH as the only coin it owns.
    expect(st.runners.map((x: Pos) => [x.id, x.trading, x.coins, x.openN])).toEqual([
      ['livebtc1', 'live', ['BTC'], 1],
      ['simeth01', 'paper', ['ETH'], 1],
    ]);
    expect(st.problems.map((p: Pos) => p.message)).toContain(
      'Runner "Paper ETH": BTC belongs to an earlier runner, so this one does not trade it.',
    );
    expect(st.shardFunding).toMatchObject({ starved: false, name: 'Exchange 2' });
  });

  it('recorded the quarter’s ticks so a replay decides the same', () => {
    // Uses the quarter the previous test traded, so it depends on that test having run.
    const q = base + QUARTER_MS;
    const ticks = w.ex.store.ticksOf(w.c15.tickerAt('ETH', q));
    expect(ticks.length).toBeGreaterThanOrEqual(1);
    const inWindow = ticks.find((t) => t.at_ms === q + 7 * 60_000)!;
    // Recorded in pips: 88¢ and 90¢ are 8,800 and 9,000.
    expect(inWindow).toMatchObject({ book_source: 'ws', up_bid: 8_800, up_ask: 9_000, strike: 3_000 });
    const s = readBaseSettings({ crypto15mEntryStyle: 'taker' }).settings;
    // The decision is made again from the stored row alone, with no exchange or feed, and must
    // match the simulated entry: UP at the 90¢ ask.
    expect(decideEntry(pictureOfTick(inWindow), s, { calibrationOk: true })).toMatchObject({
      enter: true,
      side: 'up',
      pricePips: 9_000,
    });
  });

  it('a starved shard is named and takes no entry', async () => {
    const q = base + 2 * QUARTER_MS;
    // Emptying the shard is not enough; the engine sees the new balance through the reconciliation
    // that follows.
    s.portfolio.balances.set(2, 0);
    await r.ok('runOnce', { action: 'reconcilePositions' });
    await w.at(q + 5_000);
    w.c15.setBook('BTC', 90, 92);
    await w.at(q + 7 * 60_000);
    const st = await r.ok('crypto15mStatus');
    // The $1 per entry matches the check in `enter`: 99¢ for a contract at most, plus 1¢ for its
    // fee.
    expect(st.shardFunding).toMatchObject({ starved: true, name: 'Exchange 2', perEntryMaxUsd: 1 });
    // Filtered by this quarter's ticker, because the BTC position from the quarter before may
    // still be open.
    expect(
      st.open.filter((p: Pos) => p.runnerId === 'livebtc1' && p.ticker === w.c15.tickerAt('BTC', q)),
    ).toEqual([]);
    // The reason `enter` stored in `skipped` reaches the coin's card.
    expect((await card(r, 'BTC')).blockedReason).toMatch(/cannot fund an entry/);
  });
});
