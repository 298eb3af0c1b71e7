// The scripts fed by the 15-minute executor: its picture as ScriptTicks (pips as read, a
// stale spot as None, a cap strike's UP on NO), and a script on the real engine deciding on
// the executor's ticks of the stand-in's quarter-hour market, its Paper entry through the
// rails and the order path, with the executor itself and its recording off.
import type { Crypto15mTick } from '../crypto15m';
import { crypto15mExecutor, figuresOf } from '../crypto15m';
import { CLOSE_MS, pic, type PictureSpec } from '../crypto15m/fixtures/picture';
import { scriptedFeeds, wobble } from '../crypto15m/fixtures/spot';
import { addCrypto15m, type Crypto15mStandIn } from '../../testing/exchange/crypto15m';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { SCRIPT_HEADER } from '../../shared/records/scripts';
import { scriptsService } from '.';
import { scriptTicksOf } from './feed';
import { scriptCtx } from './tick';

const tickOf = (...specs: PictureSpec[]): Crypto15mTick => {
  const pictures = specs.map((s) => pic(s));
  return { atMs: pictures[0]!.nowMs, coins: pictures.map((p) => ({ picture: p, figures: figuresOf(p) })) };
};

describe('the executor’s picture as script ticks', () => {
  it.each<[string, PictureSpec, Record<string, unknown> | null]>([
    [
      'a floor strike: UP is YES, both sides in pips',
      { upBid: 88, upAsk: 90, spot: 100_100 },
      {
        upIsYes: true,
        upBidPips: 8_800,
        upAskPips: 9_000,
        downBidPips: 1_000,
        downAskPips: 1_200,
        spotUsd: 100_100,
        strikeUsd: 100_000,
        closeTimeMs: CLOSE_MS,
      },
    ],
    [
      'a cap strike: UP is NO, its quotes still UP’s own',
      { upBid: 88, upAsk: 90, upIsYes: false },
      { upIsYes: false, upBidPips: 8_800, upAskPips: 9_000, downBidPips: 1_000, downAskPips: 1_200 },
    ],
    ['a stale spot reads as none', { spotStale: true }, { spotUsd: null }],
    [
      'an empty side and no book',
      { upAsk: null },
      { upAskPips: null, downBidPips: null, upBidPips: 8_800, downAskPips: 1_200 },
    ],
    [
      'no book at all',
      { noBook: true },
      { upAskPips: null, upBidPips: null, downAskPips: null, downBidPips: null },
    ],
    ['no open quarter gives no tick', { noMarket: true }, null],
  ])('%s', (_name, spec, want) => {
    const ticks = scriptTicksOf(tickOf(spec));
    if (want === null) return expect(ticks).toEqual([]);
    expect(ticks).toHaveLength(1);
    expect(ticks[0]).toMatchObject({ asset: 'BTC', ticker: 'KXBTC15M-26JAN011215-15', ...want });
  });

  it('keeps a sub-cent price exact, and carries the model and indicators', () => {
    const t = tickOf({ rsi: 61.5, macdHist: -0.25 }, { asset: 'ETH', noMarket: true });
    const book = t.coins[0]!.picture.book!;
    // 92.5¢ and 7.5¢: kept as the integers the book holds, never through dollars.
    book.up.askPips = 9_250;
    book.down.bidPips = 750;
    const [btc] = scriptTicksOf(t);
    expect(btc).toMatchObject({ upAskPips: 9_250, downBidPips: 750, rsi: 61.5, macdHist: -0.25 });
    expect(btc!.modelProb).toBe(t.coins[0]!.figures.modelProb);
    expect(btc!.modelProb).toEqual(expect.any(Number));
    const ctx = scriptCtx(btc!, { position: null, openPositions: 0, mode: 'paper' });
    expect(ctx).toMatchObject({ upAsk: 0.925, downBid: 0.075, minsLeft: 5, strike: 100_000 });
  });
});

const ENV = {
  ORVANE_C15_TICK_MS: '3600000',
  ORVANE_BOT_TICK_MS: '3600000',
  ORVANE_PAPER_POLL_MS: '3600000',
  PATH: process.env.PATH ?? '',
};
/** 2026-01-01 12:00 UTC, a quarter's open. */
const OPEN = Date.UTC(2026, 0, 1, 12, 0);

describe('a script on the executor’s ticks of the quarter-hour market', () => {
  const clock = { t: OPEN + 1_000 };
  let r: EngineRig;
  let c15: Crypto15mStandIn;
  const config = (o: Record<string, unknown> = {}) => ({
    accountMode: 'paper',
    paperBankrollUsd: 1000,
    // The executor itself and its data collection are off: the running script asks for the ticks.
    crypto15mEnabled: false,
    crypto15mRecordSignals: false,
    scriptsLiveEnabled: true,
    scriptPollSec: 0,
    scriptMaxEntryCents: 90,
    ...o,
  });
  const at = async (ms: number) => {
    clock.t = ms;
    c15.sync();
    const ex = crypto15mExecutor(r.engine.ctx);
    // Reads run beside the tick: a later tick sees what an earlier one asked for.
    for (let i = 0; i < 3; i++) {
      ex.tick();
      await ex.settled();
      await scriptsService(r.engine.ctx).idle();
    }
  };
  const rows = (id: string) =>
    r.engine.ctx.db
      .prepare(
        `SELECT origin, ticker, direction, target_centi, filled_centi, limit_pips, avg_fill_pips, status, kalshi_env
           FROM bot_positions WHERE signal_source = ?`,
      )
      .all(`script:${id}`);

  beforeAll(async () => {
    r = await engineRig({ env: ENV, now: () => clock.t });
    const feeds = scriptedFeeds(() => clock.t, { BTC: wobble(100_100) });
    c15 = addCrypto15m(r.standIn, { coins: ['BTC'], strikeAt: () => 100_000 });
    Object.assign(crypto15mExecutor(r.engine.ctx).ports, { feeds: () => feeds });
    c15.sync();
    c15.setBook('BTC', 90, 92);
    await r.ok('setConfig', { config: config() });
  }, 60_000);
  afterAll(async () => r?.close());

  it('decides on each tick and enters on Paper through the rails and the order path', async () => {
    const ex = crypto15mExecutor(r.engine.ctx);
    // Nothing runs and nothing asks: the executor builds no pictures.
    await at(OPEN + 2_000);
    expect(ex.last).toBeNull();

    const saved = (
      await r.rpc(
        'scriptSave',
        {
          code: [
            SCRIPT_HEADER,
            '# name: Quarter',
            'def decide(ctx):',
            '    log("seen", ctx["ticker"], ctx["upAsk"], ctx["upBid"], ctx["spot"], ctx["strike"], ctx["minsLeft"])',
            '    if ctx["upAsk"] is None:',
            '        return None',
            '    return {"side": "up", "price": "ask", "reason": "quarter"}',
            '',
          ].join('\n'),
        },
        60_000,
      )
    ).result;
    const id: string = saved.script.id;
    // The sandbox takes seconds to start, longer on a loaded machine.
    const on = await r.rpc('scriptSetEnabled', { id, enabled: true }, 60_000);
    expect(on.result.script.enabled).toBe(true);

    // The ask of 92¢ is over the 90¢ rail: refused and logged, nothing ordered.
    await at(OPEN + 6 * 60_000);
    const ticker = c15.current('BTC')!.ticker;
    const lines = () => scriptsService(r.engine.ctx).logLines(id);
    // The spot wobbles 0.02 % above 100,100 in an even minute; nine minutes are left.
    expect(lines()).toContainEqual(
      expect.stringMatching(`\\[BTC\\] seen ${ticker} 0.92 0.9 100120.02 100000 9$`),
    );
    expect(lines().at(-1)).toMatch(/UP BTC not traded: 92¢ is over the max entry rail of 90¢/);
    expect(rows(id)).toEqual([]);

    await r.ok('setConfig', { config: config({ scriptMaxEntryCents: 97 }) });
    await at(OPEN + 6 * 60_000 + 5_000);
    expect(rows(id)).toEqual([
      {
        origin: 'script',
        ticker,
        direction: 'yes',
        target_centi: 100,
        filled_centi: 100,
        limit_pips: 9_200,
        avg_fill_pips: 9_200,
        status: 'filled',
        kalshi_env: 'paper',
      },
    ]);
    expect(lines()).toContainEqual(
      expect.stringMatching(/UP BTC 1 @ 92¢ \(paper\): filled, filled 1 at 92¢/),
    );
    // The next ticks: one entry per market, still deciding.
    await at(OPEN + 7 * 60_000);
    expect(rows(id)).toHaveLength(1);
    expect(lines().at(-1)).toMatch(/already entered this market/);

    // Switched off, it asks for no more ticks.
    await r.ok('scriptSetEnabled', { id, enabled: false });
    await at(OPEN + 8 * 60_000);
    expect(ex.last).toBeNull();
  }, 90_000);
});
