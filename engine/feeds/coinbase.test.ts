// Coinbase's ticker socket against its stand-in on a fake clock: prices, the products it
// does not list, a silent socket dropped by the watchdog, a dropped socket reconnecting,
// the final-minute samples, and nothing left open once stopped.
import { NetGate } from '../net';
import { startCoinbaseStandIn, type CoinbaseStandIn } from '../../testing/feeds/coinbase';
import { fakeFeedClock, FEED_CLOCK_START, type FakeFeedClock } from '../../testing/feeds/clock';
import { flatMarket, lateMove, STAND_IN_PRICES } from '../../testing/feeds/market';
import { CoinbaseFeed } from './coinbase';

const wait = (fn: () => void) => vi.waitFor(fn, { timeout: 3000, interval: 5 });
/** The quarter these tests live in closes here; each starts 75 s before. */
const close = FEED_CLOCK_START + 900_000;

describe('CoinbaseFeed', () => {
  let clock: FakeFeedClock;
  let s: CoinbaseStandIn;
  let feed: CoinbaseFeed;
  beforeEach(async () => {
    clock = fakeFeedClock(close - 75_000);
    s = await startCoinbaseStandIn({ now: clock.now, unlisted: ['HYPE', 'BNB'] });
    feed = new CoinbaseFeed({
      gate: new NetGate(),
      url: s.url,
      clock,
      backoffMinMs: 1_000,
      backoffMaxMs: 8_000,
    });
  });
  afterEach(async () => {
    feed.stop();
    await s.close();
  });

  /** Moves time on with a heartbeat every 2 s, as a live feed sends them each second. */
  async function passTime(ms: number): Promise<void> {
    const end = clock.now() + ms;
    while (clock.now() < end) {
      await clock.advance(Math.min(2_000, end - clock.now()));
      s.heartbeat();
      await wait(() => expect(feed.reading('BTC').at).toBe(clock.now()));
    }
  }

  /** Started, every product asked for, and one round of tickers read. */
  async function live(): Promise<void> {
    feed.start();
    await wait(() => expect(s.subscribes).toHaveLength(7));
    s.tick();
    await wait(() => expect(feed.reading('DOGE').price).not.toBeNull());
  }

  it('prices the products it lists, asks for each alone, and names those it does not', async () => {
    await live();
    expect(feed.reading('BTC')).toEqual({
      coin: 'BTC',
      price: STAND_IN_PRICES.BTC,
      at: clock.now(),
      stale: false,
      source: 'coinbase',
    });
    // One product a message: Coinbase refuses a whole subscribe for one unknown product.
    expect(
      s.subscribes.map((m) => (m as { channels: { product_ids: string[] }[] }).channels[0]!.product_ids),
    ).toEqual(['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'].map((c) => [`${c}-USD`]));
    expect(feed.reading('HYPE')).toMatchObject({ price: null, reason: 'Coinbase does not list HYPE-USD' });
    expect(feed.health()).toMatchObject({ on: true, ok: true, missingCoins: ['HYPE', 'BNB'] });
    // A reconnect does not ask for them again.
    s.dropSockets();
    await wait(() => expect(feed.isConnected()).toBe(false));
    await clock.advance(2_000);
    await wait(() => expect(s.subscribes).toHaveLength(12));
  });

  it('keeps a price fresh on heartbeats while nothing trades, but not past a trade it missed', async () => {
    await live();
    for (let i = 0; i < 20; i++) {
      await clock.advance(1_000);
      s.heartbeat();
    }
    await wait(() => expect(feed.reading('BTC').at).toBe(clock.now()));
    expect(feed.reading('BTC').stale).toBe(false);
    // Heartbeats go on but name a trade whose ticker never came: our price is not the market's.
    s.missTrade('BTC-USD');
    const seen = clock.now();
    for (let i = 0; i < 16; i++) {
      await clock.advance(1_000);
      s.heartbeat();
      await wait(() => expect(feed.reading('ETH').at).toBe(clock.now()));
    }
    expect(feed.reading('BTC')).toMatchObject({ price: null, stale: true });
    expect(feed.reading('BTC').reason).toBe(
      `no fresh price from Coinbase for ${(clock.now() - seen) / 1000} s`,
    );
    s.tick();
    await wait(() => expect(feed.reading('BTC').price).toBe(STAND_IN_PRICES.BTC));
  });

  it('drops a silent socket, goes stale, and comes back once the feed speaks again', async () => {
    await live();
    s.mode = 'silent';
    await clock.advance(16_000);
    expect(feed.reading('ETH')).toMatchObject({ price: null, stale: true });
    expect(feed.reading('ETH').reason).toMatch(/^no fresh price from Coinbase for 16 s/);
    // The watchdog closed it after 10 s of silence; the reconnects find the feed still silent.
    await wait(() => expect(s.connections()).toBeGreaterThanOrEqual(2));
    expect(feed.health()).toMatchObject({ ok: false });
    s.mode = 'ok';
    s.dropSockets();
    await wait(() => expect(feed.isConnected()).toBe(false));
    await clock.advance(10_000);
    await wait(() => expect(feed.isConnected()).toBe(true));
    await wait(() => expect(s.subscribes.length).toBeGreaterThan(7));
    await wait(() => {
      s.tick();
      expect(feed.reading('ETH').price).toBe(STAND_IN_PRICES.ETH);
    });
    expect(feed.health()).toMatchObject({ ok: true, lastError: null });
  });

  it('reconnects a dropped socket with back-off and prices again', async () => {
    await live();
    s.dropSockets();
    await wait(() => expect(feed.isConnected()).toBe(false));
    expect(feed.health().ok).toBe(false);
    expect(clock.nextAt()! - clock.now()).toBeLessThanOrEqual(1_250);
    await clock.advance(1_250);
    await wait(() => expect(feed.isConnected()).toBe(true));
    await wait(() => expect(s.subscribes).toHaveLength(12));
    s.market = flatMarket({ ...STAND_IN_PRICES, SOL: 201 });
    s.tick();
    await wait(() => expect(feed.reading('SOL').price).toBe(201));
    expect(feed.counters.connects).toBe(2);
  });

  it('samples the final minute once a second for the settlement average', async () => {
    // BTC climbs 1 % over the last 30 s; the settlement average is the mean of the 60 prints.
    s.market = lateMove('BTC', close, 0.01, 30);
    await live();
    await passTime(close - 60_000 - clock.now() - 500);
    expect(feed.settleTrack('BTC', close)).toEqual({ count: 0, mean: null });
    const expected: number[] = [];
    for (let i = 0; i < 62; i++) {
      // A print a little before each second boundary, as a busy market sends them.
      s.tick();
      await wait(() => expect(feed.reading('BTC').at).toBe(clock.now()));
      const t = clock.now() + 500;
      if (t >= close - 60_000 && t < close) expected.push(s.market.price('BTC', clock.now())!);
      await clock.advance(1_000);
    }
    const track = feed.settleTrack('BTC', close);
    expect(track.count).toBe(60);
    expect(track.mean).toBeCloseTo(expected.reduce((a, b) => a + b, 0) / expected.length, 6);
    expect(track.mean!).toBeGreaterThan(STAND_IN_PRICES.BTC);
    // No samples for a product Coinbase does not list.
    expect(feed.settleTrack('HYPE', close)).toEqual({ count: 0, mean: null });
  });

  it('takes no sample from a feed gone quiet inside the final minute', async () => {
    await live();
    await passTime(close - 60_000 - clock.now() - 500);
    for (let i = 0; i < 20; i++) {
      s.tick();
      await wait(() => expect(feed.reading('XRP').at).toBe(clock.now()));
      await clock.advance(1_000);
    }
    s.mode = 'silent';
    await clock.advance(45_000);
    // Twenty prints, each good for its own second and up to three more.
    const n = feed.settleTrack('XRP', close).count;
    expect(n).toBeGreaterThanOrEqual(20);
    expect(n).toBeLessThanOrEqual(23);
  });

  it('closes its socket and ends every timer once stopped', async () => {
    await live();
    feed.stop();
    expect(clock.pending()).toBe(0);
    await wait(() => expect(s.clients()).toBe(0));
    await clock.advance(60_000);
    expect(s.connections()).toBe(1);
    expect(feed.reading('BTC')).toMatchObject({ price: null, reason: 'Coinbase feed is off' });
    expect(feed.health()).toMatchObject({ on: false, ok: false, missingCoins: [] });
    expect(feed.settleTrack('BTC', close)).toEqual({ count: 0, mean: null });
  });

  it('keeps no socket when the feed is down, and retries', async () => {
    s.mode = 'down';
    feed.start();
    await wait(() => expect(feed.health().lastError).not.toBeNull());
    expect(feed.reading('BTC').reason).toMatch(/^Coinbase feed not connected \(.+\)$/);
    await wait(() => expect(clock.nextAt()).not.toBeNull());
    s.mode = 'ok';
    await clock.advance(2_000);
    await wait(() => expect(s.subscribes).toHaveLength(7));
  });
});
