// The composite feeds: which source each answer comes from, the switches followed while
// running, the module installed in an engine, and the addresses and hosts it reports.
import { NetGate, netGate } from '../net';
import { fakeContext } from '../../testing/exchange/fakeContext';
import { fakeFeedClock, FEED_CLOCK_START, type FakeFeedClock } from '../../testing/feeds/clock';
import { flatMarket, startFeedStandIns, STAND_IN_PRICES, type FeedStandIns } from '../../testing/feeds';
import { feedsOf, install } from './index';
import { feedSwitches, SpotFeedsService } from './service';
import { DEFAULT_FEED_URLS, feedHosts, feedUrls, type FeedUrls } from './sources';

const wait = (fn: () => void) => vi.waitFor(fn, { timeout: 3000, interval: 5 });
const urlsOf = (f: FeedStandIns): FeedUrls => ({
  cryptocompare: f.cryptocompare.url,
  coingecko: f.coingecko.url,
  coinbase: f.coinbase.url,
  hyperliquid: f.hyperliquid.url,
});

describe('feedSwitches', () => {
  // The columns are the name, the configuration, the expected polled, socket and candle switches,
  // and last whether a running script demands the feeds. The expected values come before that last
  // input.
  type Row = [string, Record<string, unknown> | null, [boolean, boolean, boolean], boolean];
  // The rows add up to one rule. Nothing runs without a configuration, even if a script asks. With
  // one, the feeds need a reason to run: the executor, data collection (on unless set to false) or
  // a script. Given a reason, polling is on, and the socket and the candles are on unless their
  // own switch is false.
  it.each<Row>([
    ['no configuration yet', null, [false, false, false], false],
    ['the defaults (data collection on)', {}, [true, true, true], false],
    ['executor and collection off', { crypto15mRecordSignals: false }, [false, false, false], false],
    [
      'executor on, collection off',
      { crypto15mEnabled: true, crypto15mRecordSignals: false },
      [true, true, true],
      false,
    ],
    ['socket off', { crypto15mSpotWs: false }, [true, false, true], false],
    ['candles off', { crypto15mIndicatorDetect: false }, [true, true, false], false],
    [
      'switches on but nothing runs',
      { crypto15mRecordSignals: false, crypto15mSpotWs: true },
      [false, false, false],
      false,
    ],
    [
      'a running script, executor and collection off',
      { crypto15mRecordSignals: false },
      [true, true, true],
      true,
    ],
    [
      'a running script keeps the socket switch',
      { crypto15mRecordSignals: false, crypto15mSpotWs: false },
      [true, false, true],
      true,
    ],
    ['a running script before any configuration', null, [false, false, false], true],
  ])('%s', (_, config, [polled, socket, candles], demanded) => {
    expect(feedSwitches(config, demanded)).toEqual({ polled, socket, candles });
  });
});

describe('addresses and hosts', () => {
  // An override changes its own source and leaves the others at their defaults, and a trailing
  // slash is dropped. A value of the wrong kind is not an error: the default is used in its place.
  it.each([
    [{}, DEFAULT_FEED_URLS],
    [
      { ORVANE_CRYPTOCOMPARE_URL: 'http://127.0.0.1:5001/', ORVANE_COINBASE_URL: 'ws://127.0.0.1:5002' },
      { ...DEFAULT_FEED_URLS, cryptocompare: 'http://127.0.0.1:5001', coinbase: 'ws://127.0.0.1:5002' },
    ],
    // A socket address for a polled source, a web address for the socket, a login in the URL: the real service.
    [
      {
        ORVANE_COINGECKO_URL: 'ws://127.0.0.1:1',
        ORVANE_COINBASE_URL: 'http://127.0.0.1:1',
        ORVANE_HYPERLIQUID_URL: 'http://u:p@127.0.0.1:1',
        ORVANE_CRYPTOCOMPARE_URL: 'file:///etc/passwd',
      },
      DEFAULT_FEED_URLS,
    ],
  ])('reads %j', (env, urls) => expect(feedUrls(env)).toEqual(urls));

  it('lists each real host once, optional, with how to stop it', () => {
    // The order is part of the expectation: the two polled prices, the socket, then the candles.
    const hosts = feedHosts(DEFAULT_FEED_URLS);
    expect(hosts.map((h) => h.host)).toEqual([
      'min-api.cryptocompare.com',
      'api.coingecko.com',
      'ws-feed.exchange.coinbase.com',
      'api.hyperliquid.xyz',
    ]);
    for (const h of hosts)
      expect(h).toMatchObject({ required: false, optional_off: expect.stringMatching(/\S/) });
    // Sources sharing one address (tests) share one entry.
    expect(feedHosts(feedUrls({ ORVANE_COINGECKO_URL: 'https://min-api.cryptocompare.com/x' }))).toHaveLength(
      3,
    );
  });
});

describe('SpotFeedsService', () => {
  let clock: FakeFeedClock;
  let f: FeedStandIns;
  let feeds: SpotFeedsService;
  /** Each request the feeds start, as the gate sends it. */
  let started: string[];
  beforeEach(async () => {
    // Starts halfway through a minute, at 12:00:30. The minute arithmetic in the returns test
    // depends on this offset.
    clock = fakeFeedClock(FEED_CLOCK_START + 30_000);
    // With an interval of 0 the socket prices are left to the test, which sends them by calling
    // tick().
    f = await startFeedStandIns({ now: clock.now, socketEveryMs: 0 });
    started = [];
    const gate = new NetGate({
      fetch: (url, init) => {
        started.push(String(url));
        return fetch(url, init);
      },
    });
    feeds = new SpotFeedsService({ gate, urls: urlsOf(f), clock });
  });
  afterEach(async () => {
    feeds.stop();
    await f.close();
  });

  it('answers from the socket while it is fresh, else from the polled spot, coin by coin', async () => {
    feeds.apply({});
    await wait(() =>
      expect(feeds.spot('BTC')).toMatchObject({ source: 'cryptocompare', price: STAND_IN_PRICES.BTC }),
    );
    // The subscriptions must be in before tick(), or the price could go out before BTC is
    // subscribed and the wait below would run out.
    await wait(() => expect(f.coinbase.subscribes).toHaveLength(7));
    // The fake clock has not moved, so the polled feed still holds the old price. A reading of
    // 97,123 can therefore only have come through the socket.
    f.setMarket(flatMarket({ ...STAND_IN_PRICES, BTC: 97_123 }));
    f.coinbase.tick();
    await wait(() => expect(feeds.spot('BTC')).toMatchObject({ source: 'coinbase', price: 97_123 }));
    // This names the socket as the source in general, although a single coin may still be answered
    // from the polled spot.
    expect(feeds.spotSource()).toBe('coinbase');
    // Coinbase lists no HYPE here: its spot stays the polled one.
    expect(feeds.spot('HYPE')).toMatchObject({ source: 'cryptocompare', price: STAND_IN_PRICES.HYPE });
    // This spot keeps to CoinGecko even while the socket is fresh.
    await wait(() =>
      expect(feeds.deltaSpot('BTC')).toMatchObject({ source: 'coingecko', price: STAND_IN_PRICES.BTC }),
    );

    // The socket goes quiet: after its limit the spot falls back and says where it comes from.
    f.coinbase.mode = 'silent';
    // Long enough for the socket price to go stale, yet within CryptoCompare's 20 s limit. Its 5 s
    // poll also falls due on the way, which is how the polled spot comes to know 97,123.
    await clock.advance(16_000);
    await wait(() => expect(feeds.spot('BTC')).toMatchObject({ source: 'cryptocompare', price: 97_123 }));
    expect(feeds.spotSource()).toBe('cryptocompare');
    // The order is fixed, and the switch test below relies on it when it picks the socket by
    // index.
    expect(feeds.health().map((h) => [h.source, h.ok])).toEqual([
      ['cryptocompare', true],
      ['coingecko', true],
      ['coinbase', false],
      ['hyperliquid', true],
    ]);
  });

  it('takes the minute returns from the candles, or from the polled spot while they are off', async () => {
    feeds.apply({ crypto15mSpotWs: false });
    // A series that never moves has neither gain nor loss, which RSI reads as 50, so this value
    // also tells that the candles have arrived.
    await wait(() => expect(feeds.indicators('BTC').rsi).toBe(50));
    // Flat market: 180 closed candles, every return 0.
    expect(feeds.minuteReturns('BTC', 10)).toEqual(Array(10).fill(0));
    feeds.apply({ crypto15mSpotWs: false, crypto15mIndicatorDetect: false });
    expect(feeds.indicators('BTC')).toEqual({
      rsi: null,
      macdHist: null,
      macdCross: 0,
      macdLine: null,
      macdSignal: null,
    });
    // The polled spot's own minutes: nothing closed yet, then one return per whole minute.
    expect(feeds.minuteReturns('BTC', 10)).toEqual([]);
    // Moves in steps of one poll interval and waits for each answer before the next step. A single
    // long jump would outrun the real requests and leave minutes without the price they should
    // close on.
    const polls = async (ms: number) => {
      for (const end = clock.now() + ms; clock.now() < end;) {
        await clock.advance(5_000);
        await wait(() => expect(feeds.cryptocompare.health().lastOkAt).toBe(clock.now()));
      }
    };
    await polls(30_000); // to 12:01:00
    f.setMarket(flatMarket({ ...STAND_IN_PRICES, BTC: 100 }));
    // The poll at 12:01:00 still brought the old price, but the later ones in that minute bring
    // 100, and the last price seen is the close. In the same way 12:02 opens at 100 and closes at
    // 110. At 12:03:00 the closed minutes are 12:00 at the old price, 12:01 at 100 and 12:02 at
    // 110.
    await polls(60_000);
    f.setMarket(flatMarket({ ...STAND_IN_PRICES, BTC: 110 }));
    await polls(60_000);
    // Ten were asked for, but three closes give two returns: the result is shorter, not padded
    // with zeros.
    expect(feeds.minuteReturns('BTC', 10)).toEqual([
      expect.closeTo(Math.log(100 / STAND_IN_PRICES.BTC), 9),
      expect.closeTo(Math.log(110 / 100), 9),
    ]);
    expect(feeds.minuteReturns('BTC', 1)).toEqual([expect.closeTo(Math.log(110 / 100), 9)]);
  });

  it('follows the switches while running and leaves nothing behind when all are off', async () => {
    feeds.apply({});
    await wait(() => expect(f.coinbase.clients()).toBe(1));
    feeds.apply({ crypto15mSpotWs: false });
    await wait(() => expect(f.coinbase.clients()).toBe(0));
    expect(feeds.health()[2]).toMatchObject({ source: 'coinbase', on: false });
    // With the socket off there are no prices to average, so the mean is null and not 0.
    expect(feeds.settleTrack('BTC', FEED_CLOCK_START + 900_000)).toEqual({ count: 0, mean: null });
    feeds.apply({ crypto15mSpotWs: true });
    await wait(() => expect(f.coinbase.clients()).toBe(1));

    feeds.apply({ crypto15mEnabled: false, crypto15mRecordSignals: false });
    await wait(() => expect(f.coinbase.clients()).toBe(0));
    expect(clock.pending()).toBe(0);
    // A request aborted on the way may still reach its stand-in any time later, so what is
    // counted is what the feeds start: nothing after.
    const asked = started.length;
    // Ten minutes cover many turns of both polled feeds, so a loop that survived the switch would
    // show up as a new request.
    await clock.advance(600_000);
    expect(started).toHaveLength(asked);
    expect(feeds.spot('BTC')).toMatchObject({
      price: null,
      stale: true,
      reason: expect.stringMatching(/^spot feeds are off/),
    });
    // The source is still named when there is no price, so a caller can tell which feed the
    // missing value belongs to.
    expect(feeds.deltaSpot('BTC')).toMatchObject({ price: null, source: 'coingecko' });
    expect(feeds.minuteReturns('BTC', 5)).toEqual([]);
    expect(feeds.health().every((h) => !h.on)).toBe(true);
  });
});

describe('the feeds module', () => {
  it('runs once the configuration arrives, lists its hosts, and closes everything at shutdown', async () => {
    const f = await startFeedStandIns({ socketEveryMs: 50 });
    const ctx = fakeContext(f.env);
    try {
      install(ctx);
      // Before the first configuration nothing is asked.
      expect(feedsOf(ctx).spot('ETH')).toMatchObject({ price: null });
      // The arrival of the configuration is what starts the feeds; install() alone leaves them
      // off.
      ctx.setConfig({ crypto15mEnabled: true });
      await wait(() =>
        expect(feedsOf(ctx).spot('ETH')).toMatchObject({ source: 'coinbase', price: STAND_IN_PRICES.ETH }),
      );
      await wait(() => expect(feedsOf(ctx).indicators('ETH').rsi).toBe(50));
      const hosts = netGate(ctx)
        .report()
        .hosts.map((h) => h.host);
      expect(hosts).toEqual(Object.values(f.env).map((u) => new URL(u).host));
      await ctx.shutdown();
      await wait(() => expect(f.coinbase.clients()).toBe(0));
      expect(
        feedsOf(ctx)
          .health()
          .map((h) => h.on),
      ).toEqual([false, false, false, false]);
    } finally {
      await f.close();
    }
  });

  it('answers null prices with a reason before it is installed', () => {
    // Nothing is installed in this context, and asking still gives a reading with a reason instead
    // of throwing, so callers need not check first.
    const ctx = fakeContext();
    expect(feedsOf(ctx).spot('BTC')).toMatchObject({
      price: null,
      stale: true,
      reason: 'spot feeds not running',
    });
  });
});
