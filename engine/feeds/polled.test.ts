// The two polled clients against their stand-ins on a fake clock: prices, a coin the
// source does not list, a silent source going stale, back-off while it fails, CoinGecko's
// 429 and CryptoCompare's rate-limit answer, and nothing left behind once stopped.
import { NetGate } from '../net';
import { fakeFeedClock, type FakeFeedClock } from '../../testing/feeds/clock';
import { startCoinGeckoStandIn } from '../../testing/feeds/coingecko';
import { startCryptoCompareStandIn } from '../../testing/feeds/cryptocompare';
import type { HttpStandIn } from '../../testing/feeds/http';
import { flatMarket, STAND_IN_PRICES } from '../../testing/feeds/market';
import { coinGeckoFeed } from './coingecko';
import { cryptoCompareFeed } from './cryptocompare';
import type { PolledFeed } from './polled';

/** Waits until the feed's request has been answered and its next poll is on the clock. */
async function answered(clock: FakeFeedClock): Promise<number> {
  // The feed arms its timer only after a poll has settled, so a timer on the fake clock shows that
  // the answer was taken in. Requests run in real time, hence the real wait. The fake clock stands
  // still meanwhile, so the difference returned is exactly the delay the feed chose.
  await vi.waitFor(() => expect(clock.nextAt()).not.toBeNull(), { timeout: 5000, interval: 5 });
  return clock.nextAt()! - clock.now();
}

// The request deadline runs on real time while the polls run on the fake clock: a request
// that missed it is only asked again once the test moves the clock. Only the test of a
// silent source, which waits for the deadline, shortens it; the rest keep the clients' own.
const SILENT_DEADLINE_MS = 1000;

/**
 * The intervals are not passed to the feeds: they repeat what each client sets for itself, and the
 * tests below do their arithmetic with them. Changing a client's poll interval or staleness limit
 * means changing its row here too.
 */
const clients = [
  {
    name: 'CryptoCompare',
    start: startCryptoCompareStandIn,
    feed: (gate: NetGate, url: string, clock: FakeFeedClock, timeoutMs?: number) =>
      cryptoCompareFeed({ gate, baseUrl: url, clock, timeoutMs }),
    everyMs: 5_000,
    staleMs: 20_000,
  },
  {
    name: 'CoinGecko',
    start: startCoinGeckoStandIn,
    feed: (gate: NetGate, url: string, clock: FakeFeedClock, timeoutMs?: number) =>
      coinGeckoFeed({ gate, baseUrl: url, clock, timeoutMs }),
    everyMs: 30_000,
    staleMs: 180_000,
  },
];

describe.each(clients)('$name', ({ name, start, feed: make, everyMs, staleMs }) => {
  let clock: FakeFeedClock;
  let s: HttpStandIn;
  let feed: PolledFeed;
  let gate: NetGate;
  beforeEach(async () => {
    clock = fakeFeedClock();
    s = await start({ now: clock.now, unlisted: ['HYPE'] });
    gate = new NetGate({ now: clock.now });
    feed = make(gate, s.url, clock);
  });
  afterEach(async () => {
    feed.stop();
    await s.close();
  });

  it('prices each coin it lists and names the one it does not, never pricing it at 0', async () => {
    feed.start();
    expect(await answered(clock)).toBe(everyMs);
    const source = name.toLowerCase();
    expect(feed.reading('BTC')).toEqual({
      coin: 'BTC',
      price: STAND_IN_PRICES.BTC,
      at: clock.now(),
      stale: false,
      source,
    });
    expect(feed.reading('DOGE').price).toBe(STAND_IN_PRICES.DOGE);
    // A coin the source does not list is checked before the stored prices, so it gets this reason
    // and not the one for a price that has yet to come.
    expect(feed.reading('HYPE')).toMatchObject({
      price: null,
      stale: true,
      reason: `${name} does not list HYPE`,
    });
    expect(feed.health()).toEqual({
      source,
      on: true,
      ok: true,
      lastOkAt: clock.now(),
      lastError: null,
      missingCoins: ['HYPE'],
    });

    s.market = flatMarket({ ...STAND_IN_PRICES, BTC: 98_500 });
    await clock.advance(everyMs);
    await answered(clock);
    expect(feed.reading('BTC').price).toBe(98_500);
    // One request comes from start() and one from the timer. A third would mean that two loops are
    // running.
    expect(s.requests).toHaveLength(2);
  });

  it('goes stale once its source stops answering, backs off, and recovers', async () => {
    // Replaces the feed made in beforeEach, which was never started and so needs no stop. The
    // afterEach hook stops this one.
    feed = make(gate, s.url, clock, SILENT_DEADLINE_MS);
    feed.start();
    await answered(clock);
    const okAt = clock.now();
    s.mode = 'silent';
    const delays: number[] = [];
    // Each turn jumps to the next poll and waits in real time for it to time out. For
    // CryptoCompare the failures fall 5, 15 and 35 s after the last good answer, and 35 s is past
    // the 20 s limit. For CoinGecko they fall at 30, 90 and 210 s, past 180 s.
    while (clock.now() - okAt <= staleMs) {
      await clock.advance(clock.nextAt()! - clock.now());
      delays.push(await answered(clock));
    }
    // Every failure doubles the pause, up to the cap.
    expect(delays.slice(0, 2)).toEqual([everyMs * 2, everyMs * 4]);
    // The old price is still stored, but its age is now over the limit, so the reading withholds
    // both the price and its time. The last error goes in brackets after the age.
    const r = feed.reading('BTC');
    expect(r).toMatchObject({ price: null, at: null, stale: true });
    expect(r.reason).toMatch(new RegExp(`^no fresh price from ${name} for \\d+ s \\(timed out\\)$`));
    expect(feed.health()).toMatchObject({ ok: false, lastOkAt: okAt, lastError: 'timed out' });

    s.mode = 'ok';
    await clock.advance(clock.nextAt()! - clock.now());
    // One good answer resets the failure count, so the pause drops straight back to the normal
    // interval instead of shrinking step by step.
    expect(await answered(clock)).toBe(everyMs);
    expect(feed.reading('BTC')).toMatchObject({ price: STAND_IN_PRICES.BTC, stale: false });
    expect(feed.health()).toMatchObject({ ok: true, lastError: null });
  });

  it('names the failure of a source that is down before any price came', async () => {
    s.mode = 'down';
    feed.start();
    await answered(clock);
    expect(feed.reading('ETH')).toMatchObject({ price: null, stale: true });
    expect(feed.reading('ETH').reason).toMatch(new RegExp(`^no price from ${name} yet \\(.+\\)$`));
    expect(feed.health()).toMatchObject({ on: true, ok: false, lastOkAt: null });
    // One failed poll is one call and one error: the feed does not retry within a poll, it waits
    // for the next timer.
    expect(gate.report().unlisted[0]).toMatchObject({ calls: 1, errors: 1 });
  });

  it('leaves no timer and no request behind once stopped, and is off', async () => {
    s.mode = 'silent';
    feed.start();
    // Stopping must catch the request while it is under way, when no timer is armed yet. The abort
    // makes the poll fail, but the run number has moved on, so the cycle returns before it can arm
    // another timer.
    await vi.waitFor(() => expect(s.requests).toHaveLength(1));
    feed.stop();
    expect(clock.pending()).toBe(0);
    await clock.advance(10 * everyMs);
    expect(s.requests).toHaveLength(1);
    expect(clock.pending()).toBe(0);
    expect(feed.reading('BTC')).toMatchObject({ price: null, reason: `${name} is off` });
    expect(feed.health()).toMatchObject({ on: false, ok: false, missingCoins: [] });
  });
});

describe('rate limits', () => {
  it('CoinGecko: a 429 waits as long as Retry-After says, else doubles from 60 s, then polls every 30 s again', async () => {
    const clock = fakeFeedClock();
    const s = await startCoinGeckoStandIn({ now: clock.now });
    const feed = coinGeckoFeed({ gate: new NetGate(), baseUrl: s.url, clock });
    try {
      s.mode = 'rateLimited';
      s.retryAfterS = 90;
      feed.start();
      // A pause the source asks for is used as it is when it lies between the poll interval and
      // the cap: 90 s is above 30 s and below 600 s.
      expect(await answered(clock)).toBe(90_000);
      expect(feed.health().lastError).toBe('rate limited (HTTP 429)');
      s.retryAfterS = null;
      const pauses: number[] = [];
      for (let i = 0; i < 5; i++) {
        await clock.advance(clock.nextAt()! - clock.now());
        pauses.push(await answered(clock));
      }
      // The 90 s answer already counted as the first failure, so these start at the second: 30 s ×
      // 4 = 120 s, then 240 and 480. The fifth failure would give 960 s and is cut to the cap of
      // 600 s.
      expect(pauses).toEqual([120_000, 240_000, 480_000, 600_000, 600_000]);
      s.mode = 'ok';
      await clock.advance(clock.nextAt()! - clock.now());
      expect(await answered(clock)).toBe(30_000);
      expect(feed.reading('SOL').price).toBe(STAND_IN_PRICES.SOL);
    } finally {
      feed.stop();
      await s.close();
    }
  });

  it('CryptoCompare: its rate-limit answer (a 200 with an error body) pauses a minute', async () => {
    const clock = fakeFeedClock();
    const s = await startCryptoCompareStandIn({ now: clock.now });
    const gate = new NetGate();
    const feed = cryptoCompareFeed({ gate, baseUrl: s.url, clock });
    try {
      s.mode = 'rateLimited';
      feed.start();
      // An ordinary first failure would wait 5 s × 2 = 10 s, so 60 s shows that the error body was
      // recognised as a rate limit.
      expect(await answered(clock)).toBe(60_000);
      expect(feed.health().lastError).toMatch(/^rate limited: You are over your rate limit/);
      // Counted as an error of that host although the answer was a 200.
      expect(gate.report().unlisted[0]).toMatchObject({ calls: 1, errors: 1 });
    } finally {
      feed.stop();
      await s.close();
    }
  });
});

describe('CoinGecko prices carry their own age', () => {
  it('is stale at once when CoinGecko says its price is older than the limit', async () => {
    const clock = fakeFeedClock();
    const s = await startCoinGeckoStandIn({ now: clock.now });
    s.lagMs = 200_000;
    const feed = coinGeckoFeed({ gate: new NetGate(), baseUrl: s.url, clock });
    try {
      feed.start();
      await answered(clock);
      // Health goes by when the last answer arrived, a reading by the price's own time. A source
      // can therefore be healthy while its price, here 200 s old against a limit of 180 s, is
      // withheld.
      expect(feed.health().ok).toBe(true);
      expect(feed.reading('BTC')).toMatchObject({ price: null, stale: true });
      expect(feed.reading('BTC').reason).toBe('no fresh price from CoinGecko for 200 s');
      s.lagMs = 20_000;
      await clock.advance(30_000);
      await answered(clock);
      // The reading carries the source's time, 20 s back, and not the moment the answer came in.
      expect(feed.reading('BTC')).toMatchObject({ price: STAND_IN_PRICES.BTC, at: clock.now() - 20_000 });
    } finally {
      feed.stop();
      await s.close();
    }
  });
});
