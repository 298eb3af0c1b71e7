// Hyperliquid's candles against their stand-in on a fake clock: closed candles only,
// asked once a minute from the last one kept, the coin list from its meta, and the
// indicators going null once the candles stop.
import { NetGate } from '../net';
import { fakeFeedClock, FEED_CLOCK_START, type FakeFeedClock } from '../../testing/feeds/clock';
import type { HttpStandIn } from '../../testing/feeds/http';
import { startHyperliquidStandIn } from '../../testing/feeds/hyperliquid';
import { pathMarket, STAND_IN_PRICES, waveMarket, type SpotMarket } from '../../testing/feeds/market';
import { HyperliquidCandles } from './hyperliquid';
import { indicatorsOf } from './indicators';

const M = 60_000;
const wait = (fn: () => void) => vi.waitFor(fn, { timeout: 3000, interval: 5 });

describe('HyperliquidCandles', () => {
  // Half a minute into a minute, so one candle is still forming.
  const start = FEED_CLOCK_START + 30_000;
  let clock: FakeFeedClock;
  let s: HttpStandIn;
  let hl: HyperliquidCandles;
  beforeEach(async () => {
    clock = fakeFeedClock(start);
    s = await startHyperliquidStandIn({
      now: clock.now,
      unlisted: ['BNB'],
      market: waveMarket(37 * M, 0.01),
    });
    hl = new HyperliquidCandles({ gate: new NetGate(), baseUrl: s.url, clock });
  });
  afterEach(async () => {
    hl.stop();
    await s.close();
  });

  const cycled = () => wait(() => expect(clock.nextAt()).not.toBeNull());
  /** The close of each whole minute before `now`, from the market itself. */
  const closes = (m: SpotMarket, coin: string, now: number, n: number) => {
    const last = Math.floor(now / M) - 1;
    return Array.from({ length: n }, (_, i) => m.price(coin, (last - n + 1 + i) * M + M - 1)!);
  };

  it('reads 180 closed candles a coin, names the coin it does not list, and computes the indicators', async () => {
    hl.start();
    await cycled();
    const bodies = s.requests.map((r) => JSON.parse(r.body));
    expect(bodies[0]).toEqual({ type: 'meta' });
    expect(bodies.slice(1).map((b) => b.req.coin)).toEqual(['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE']);
    expect(bodies[1].req).toEqual({
      coin: 'BTC',
      interval: '1m',
      startTime: start - 180 * M,
      endTime: start,
    });
    expect(hl.health()).toMatchObject({ on: true, ok: true, lastError: null, missingCoins: ['BNB'] });

    const want = closes(s.market, 'ETH', start, 180);
    const got = hl.indicators('ETH');
    const ref = indicatorsOf(want);
    expect(got.rsi).toBeCloseTo(ref.rsi!, 3);
    expect(got.macdHist).toBeCloseTo(ref.macdHist!, 3);
    expect(got.rsi).not.toBeNull();
    expect(hl.indicators('BNB')).toEqual({
      rsi: null,
      macdHist: null,
      macdCross: 0,
      macdLine: null,
      macdSignal: null,
    });
    expect(hl.minuteReturns('BNB', 30)).toBeNull();
    const r = hl.minuteReturns('ETH', 3)!;
    expect(r.map((x) => Math.exp(x))).toEqual(
      [1, 2, 3].map((i) => expect.closeTo(want[176 + i]! / want[175 + i]!, 6)),
    );
    // Asked again 2 s after the minute closes.
    expect(clock.nextAt()).toBe(FEED_CLOCK_START + M + 2_000);
  });

  it('never counts the candle still forming', async () => {
    // BTC flat, then doubling inside the current minute: only a forming candle sees it.
    s.market = pathMarket({
      BTC: [
        [start - 30_000, STAND_IN_PRICES.BTC],
        [start, STAND_IN_PRICES.BTC * 2],
      ],
    });
    hl.start();
    await cycled();
    expect(hl.minuteReturns('BTC', 5)).toEqual([0, 0, 0, 0, 0]);
    expect(hl.indicators('BTC').rsi).toBe(50);
    // Once that minute has closed it counts.
    await clock.advance(clock.nextAt()! - clock.now());
    await cycled();
    expect(hl.minuteReturns('BTC', 1)).toEqual([expect.closeTo(Math.log(2), 6)]);
    const last = JSON.parse(s.requests[s.requests.length - 1]!.body);
    // The next ask starts at the first minute not kept.
    expect(last.req.startTime).toBe(FEED_CLOCK_START);
  });

  it('goes null once the candles stop coming, and says why', async () => {
    hl.start();
    await cycled();
    s.mode = 'down';
    for (let i = 0; i < 4; i++) {
      await clock.advance(clock.nextAt()! - clock.now());
      await cycled();
    }
    expect(hl.indicators('SOL')).toEqual({
      rsi: null,
      macdHist: null,
      macdCross: 0,
      macdLine: null,
      macdSignal: null,
    });
    expect(hl.minuteReturns('SOL', 10)).toBeNull();
    expect(hl.health()).toMatchObject({ ok: false, lastError: expect.stringMatching(/^[A-Z]+: .+/) });
    s.mode = 'ok';
    await clock.advance(clock.nextAt()! - clock.now());
    await cycled();
    expect(hl.indicators('SOL').rsi).not.toBeNull();
    expect(hl.health()).toMatchObject({ ok: true, lastError: null });
  });

  it('asks nothing more and keeps nothing once stopped', async () => {
    hl.start();
    await cycled();
    const asked = s.requests.length;
    hl.stop();
    expect(clock.pending()).toBe(0);
    await clock.advance(10 * M);
    expect(s.requests).toHaveLength(asked);
    expect(hl.indicators('BTC')).toEqual({
      rsi: null,
      macdHist: null,
      macdCross: 0,
      macdLine: null,
      macdSignal: null,
    });
    expect(hl.health()).toMatchObject({ on: false, ok: false, missingCoins: [] });
  });
});
