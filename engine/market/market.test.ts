import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { netGate } from '../net';
import { marketService } from '.';

const T60 = 'KXHIGHNY-26JAN01-T60';
const BTC = 'KXBTCD-26JAN0117-T90000';
const SUB = 'KXBTCD-26JAN0117-T95000';
const tickers = (res: { rows: { ticker: string }[] }) => res.rows.map((r) => r.ticker);

// No key is saved in this block, so nothing is read from the socket. The market sweep held in
// memory and the request log build up from test to test.
describe('market data through the engine protocol (no key: REST only)', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
  });
  afterAll(async () => r.close());

  // The first three rankings stand for different orders of the same sweep. Only 'new' lists all
  // six markets; the other columns leave out KXHIGHNY-26JAN01-T64, which has no ask, and
  // KXELECT-28-DEM, which has no quote at all.
  it.each([
    ['trending', [BTC, T60, SUB, 'KXHIGHNY-26JAN01-T62']],
    ['closing', [T60, 'KXHIGHNY-26JAN01-T62', BTC, SUB]],
    ['new', [SUB, BTC, T60, 'KXHIGHNY-26JAN01-T62', 'KXHIGHNY-26JAN01-T64', 'KXELECT-28-DEM']],
    ['volume', [T60, BTC, 'KXHIGHNY-26JAN01-T62', SUB]],
  ])('ranks the %s column', async (column, want) => {
    const res = await r.ok('terminalDiscover', {
      column,
      limit: 60,
      refresh: false,
      watchlist: [],
      filters: null,
    });
    expect(tickers(res)).toEqual(want);
    expect(res.categories).toEqual(['Climate', 'Crypto', 'Politics']);
    // Counts the markets in the sweep, not the rows returned, so it stays 6 for the columns that
    // list four.
    expect(res.scanned).toBe(6);
    expect(typeof res.ageSec).toBe('number');
  });

  it('answers later columns from the sweep in memory, and sweeps again only when asked', async () => {
    // Matches the list of events only. A read of a single event has its ticker after '/events/'
    // and is not counted as a sweep.
    const sweeps = () => r.standIn.requests.filter((q) => q.path.endsWith('/events')).length;
    const before = sweeps();
    await r.ok('terminalDiscover', { column: 'new', limit: 10 });
    // Needs a sweep already in memory, which the ranking tests above leave behind. On a fresh rig
    // this first call would have to sweep and the count would rise.
    expect(sweeps()).toBe(before);
    await r.ok('terminalDiscover', { column: 'new', limit: 10, refresh: true });
    // Greater than, not exactly one more, because a sweep follows cursors and can take several
    // requests.
    expect(sweeps()).toBeGreaterThan(before);
  });

  it('writes rows with empty sides as null, sub-cent quotes exactly, and where each number came from', async () => {
    const res = await r.ok('terminalDiscover', { column: 'new', limit: 60 });
    const row = (t: string) => res.rows.find((x: { ticker: string }) => x.ticker === t);
    // The midpoint is (42 + 45) / 2 = 43.5 and the spread 45 - 42 = 3. A number read from the
    // sweep is marked 'kalshi-cache' and one calculated from others 'derived'.
    expect(row(T60)).toMatchObject({
      title: 'Will the high in NYC be above 60°?',
      yesSubTitle: 'Above 60°',
      category: 'Climate',
      yesBid: 42,
      yesAsk: 45,
      midCents: 43.5,
      spreadCents: 3,
      lastPrice: 43,
      volume: 12345,
      sources: { yesBid: 'kalshi-cache', midCents: 'derived' },
    });
    // A lower bound, since the minutes left shrink while the tests run.
    expect(row(T60).minutesToClose).toBeGreaterThan(119);
    // Null means there is no such number, while the volume of 0 is a real reading. The two must
    // not be merged, or an empty side would look like a price of 0.
    expect(row('KXELECT-28-DEM')).toMatchObject({
      yesBid: null,
      yesAsk: null,
      midCents: null,
      spreadCents: null,
      lastPrice: null,
      volume: 0,
    });
    // The match is exact. Plain subtraction of 0.6 - 0.5 in floating point gives
    // 0.09999999999999998, so a spread worked out that way without rounding would fail here.
    expect(row(SUB)).toMatchObject({ yesBid: 0.5, yesAsk: 0.6, spreadCents: 0.1 });
  });

  // The price range keeps T60, quoted 42 to 45, and drops BTC, quoted 61.5 to 62.5. The volume
  // ranking holds among the rows that remain.
  it.each([
    [{ minVolume: 100 }, [T60, BTC, 'KXHIGHNY-26JAN01-T62']],
    [{ categories: ['Crypto'] }, [BTC, SUB]],
    [{ minPriceCents: 40, maxPriceCents: 60 }, [T60]],
  ])('filters the volume column by %j', async (filters, want) => {
    const res = await r.ok('terminalDiscover', { column: 'volume', limit: 60, filters });
    expect(tickers(res)).toEqual(want);
  });

  it('counts markets skipped for an unmeasured number in the note', async () => {
    // Even a floor of 1 cent cannot be tested against a market without a price, such as
    // KXELECT-28-DEM. Such markets are left out but counted in the note, so a short list explains
    // itself.
    const res = await r.ok('terminalDiscover', { column: 'new', limit: 60, filters: { minPriceCents: 1 } });
    expect(res.note).toMatch(/2 market\(s\) were skipped/);
  });

  it('lists watched markets, reading ones outside the sweep and naming unknown tickers', async () => {
    const res = await r.ok('terminalDiscover', {
      column: 'watchlist',
      limit: 60,
      watchlist: ['KXELECT-28-DEM', 'KXELECT-24-DEM', 'NOPE-1'],
    });
    expect(tickers(res)).toEqual(['KXELECT-28-DEM', 'KXELECT-24-DEM']);
    // KXELECT-24-DEM is not in the sweep, so its row is read on its own and marked 'kalshi-rest'
    // instead of 'kalshi-cache'.
    expect(res.rows[1].sources.volume).toBe('kalshi-rest');
    expect(res.note).toMatch(/1 watched ticker/);
    // For the watchlist this counts the tickers asked for, including the unknown one, not the six
    // markets of the sweep.
    expect(res.scanned).toBe(3);
  });

  it.each([
    ['nyc 62', ['KXHIGHNY-26JAN01-T62']],
    ['kxbtcd-26jan0117-t90000', [BTC]],
    ['KXELECT-24-DEM', ['KXELECT-24-DEM']], // an exact ticker outside the sweep
    ['KXHIGHNY-26JAN01', [T60, 'KXHIGHNY-26JAN01-T62', 'KXHIGHNY-26JAN01-T64']], // an event ticker
    ['zzzz', []],
    ['   ', []],
  ])('search %j', async (query, want) => {
    const res = await r.ok('terminalSearch', { query, limit: 60 });
    // Only the leading rows are compared, so weaker matches may follow the expected ones. With an
    // empty expectation the slice is empty too and proves nothing, hence the separate check below.
    expect(tickers(res).slice(0, want.length)).toEqual(want);
    if (!want.length) expect(res.rows).toEqual([]);
  });

  it('assembles a market page: row, book, event legs, resolution risk and no errors', async () => {
    const d = await r.ok('terminalMarket', { ticker: T60 });
    // Opening a market reads its quote afresh: the bid is marked 'kalshi-rest' here, where the
    // discover row for the same ticker had 'kalshi-cache'.
    expect(d.market).toMatchObject({
      ticker: T60,
      eventTicker: 'KXHIGHNY-26JAN01',
      openInterest: 5000,
      yesBid: 42,
      yesAsk: 45,
      sources: { yesBid: 'kalshi-rest' },
    });
    expect(d.book).toMatchObject({
      yesBid: 42,
      yesAsk: 45,
      spreadCents: 3,
      source: 'kalshi-rest',
      yesDepthContracts: 126.75,
    });
    // The siblings are the other legs of the event; the market being viewed is not among them.
    expect(d.event.siblings.map((s: { ticker: string }) => s.ticker)).toEqual([
      'KXHIGHNY-26JAN01-T62',
      'KXHIGHNY-26JAN01-T64',
    ]);
    // One side is not enough for a midpoint: a bid of 5 without an ask leaves it null.
    expect(d.event.siblings[1]).toMatchObject({ yesBid: 5, yesAsk: null, midCents: null });
    expect(d.risk.settlementSources).toEqual([
      { name: 'National Weather Service', url: 'https://www.weather.gov/' },
    ]);
    // Joining id and verdict fixes the order of the checks as well as their results. With all six
    // passing, the score below is the full 100.
    expect(d.risk.checks.map((c: { id: string; verdict: string }) => `${c.id}:${c.verdict}`)).toEqual([
      'rules:pass',
      'sources:pass',
      'close:pass',
      'early:pass',
      'status:pass',
      'book:pass',
    ]);
    expect(d.risk.score).toBe(100);
    expect(d).toMatchObject({ errors: [], quoteDriftCents: 0, position: null, restingOrders: [] });
  });

  it('names a panel that failed and still shows the rest', async () => {
    // The pattern ends at this event's ticker, so sweeps of the event list and reads of other
    // events still succeed. The failure costs the page its event panel alone.
    r.standIn.route('GET', /^\/events\/KXBTCD-26JAN0117$/, () => ({
      status: 500,
      body: { error: { code: 'internal', message: 'boom' } },
    }));
    const d = await r.ok('terminalMarket', { ticker: BTC });
    expect(d.market.ticker).toBe(BTC);
    expect(d.event).toBeNull();
    expect(d.errors).toEqual([{ panel: 'event', message: expect.stringMatching(/500/) }]);
  });

  it('answers an unknown market with no market, and refuses a text that is no ticker', async () => {
    // A well-formed ticker that names no market is a successful page with nulls and an empty error
    // list, because no panel failed. The book method, further down, answers the same ticker with a
    // coded error instead.
    expect(await r.ok('terminalMarket', { ticker: 'NOPE-1' })).toMatchObject({
      market: null,
      book: null,
      errors: [],
    });
    for (const m of ['terminalMarket', 'terminalBook', 'terminalCandles', 'terminalTape', 'terminalMicro']) {
      const res = await r.rpc(m, { ticker: 'not a ticker!' });
      expect(res).toMatchObject({
        ok: false,
        error: { code: 'bad_ticker', message: 'That is not a Kalshi ticker.' },
      });
    }
    expect((await r.rpc('terminalBook', { ticker: 'NOPE-1' })).error.code).toBe('unknown_market');
  });

  it('reads a book with sub-cent levels, and states no quote for a crossed one', async () => {
    const b = await r.ok('terminalBook', { ticker: SUB });
    // Levels run from the best price outward and cumulative is a running total: 200, then 200 +
    // 0.01 = 200.01.
    expect(b.yes).toEqual([
      { priceCents: 0.5, contracts: 200, cumulative: 200 },
      { priceCents: 0.4, contracts: 0.01, cumulative: 200.01 },
    ]);
    // A NO bid is a YES ask seen from the other side: 100 - 99.4 = 0.6, the ask that the discover
    // row gave for this market.
    expect(b.no).toEqual([{ priceCents: 99.4, contracts: 7, cumulative: 7 }]);
    r.standIn.market('KXHIGHNY-26JAN01-T62')!.yes.set(8000, 100);
    const crossed = await r.ok('terminalBook', { ticker: 'KXHIGHNY-26JAN01-T62' });
    expect([crossed.yesBid, crossed.yesAsk, crossed.spreadCents]).toEqual([null, null, null]);
    expect(crossed.note).toMatch(/crossed/);
    r.standIn.market('KXHIGHNY-26JAN01-T62')!.yes.delete(8000);
  });

  it('reads candles with gaps left as gaps', async () => {
    // 1440 minutes in periods of 60 give the 24 periods that the count of empty ones is measured
    // against.
    const c = await r.ok('terminalCandles', { ticker: T60, intervalMin: 60, lookbackMin: 1440 });
    expect(c.candles.length).toBeGreaterThanOrEqual(24);
    // A period without trades has a null close rather than the last price carried forward. Both
    // kinds must be present, or the check for gaps would prove nothing.
    const traded = c.candles.filter((x: { close: number | null }) => x.close != null);
    expect(traded.length).toBeGreaterThan(0);
    expect(traded.length).toBeLessThan(c.candles.length);
    expect(c.emptyPeriods).toBe(24 - traded.length);
    expect(traded[0]).toMatchObject({ close: 43, yesBidClose: 42, yesAskClose: 45, volume: 3.5 });
    expect(c.candles.find((x: { close: number | null }) => x.close == null)).toMatchObject({
      close: null,
      volume: 0,
    });
  });

  it('reads the tape over REST without local arrival times', async () => {
    const t = await r.ok('terminalTape', { ticker: BTC, limit: 5 });
    expect(t.source).toBe('kalshi-rest');
    expect(t.trades).toHaveLength(5);
    // The notional is contracts times price in dollars: 1 × 0.62. A print read from the trade list
    // has no observedAt, since the engine did not see it arrive.
    expect(t.trades[0]).toMatchObject({
      observedAt: null,
      takerSide: 'yes',
      contracts: 1,
      yesPrice: 62,
      notionalUsd: 0.62,
      isBlockTrade: false,
    });
  });

  it('links to the market page on the exchange', async () => {
    // The path is built from the series and the event in lower case, so T60 loses its last part.
    // The env argument picks the host.
    expect(await r.ok('kalshiMarketUrl', { ticker: T60, eventTicker: '', env: 'production' })).toEqual({
      url: 'https://kalshi.com/markets/kxhighny/kxhighny-26jan01',
    });
    expect(
      await r.ok('kalshiMarketUrl', { ticker: '', eventTicker: 'KXBTCD-26JAN0117', env: 'demo' }),
    ).toEqual({ url: 'https://demo.kalshi.co/markets/kxbtcd/kxbtcd-26jan0117' });
    expect(await r.ok('kalshiMarketUrl', { ticker: 'NOPE-1', eventTicker: '', env: 'production' })).toEqual({
      url: '',
    });
  });

  it('reports every host with its calls, errors and time, and lists an uncatalogued one as unlisted', async () => {
    const h = await r.ok('terminalHosts');
    const host = new URL(r.standIn.apiUrl).host;
    expect(h.hosts).toHaveLength(1); // the feed shares the REST host here
    expect(h.hosts[0]).toMatchObject({ host, required: true });
    expect(h.hosts[0].calls).toBe(r.standIn.requests.length);
    expect(h.hosts[0].errors).toBe(r.standIn.requests.filter((q) => q.status >= 400).length);
    expect(h.hosts[0].avgMs).toEqual(expect.any(Number));
    expect(h.websocket).toEqual({ connected: false, subscribedBooks: 0 });
    expect(h.unlisted).toEqual([]);

    // A second server on a free port chosen by the system acts as a host missing from the
    // catalogue. It is called through the engine's network gate, which is what gets the call
    // counted.
    const other = createServer((_q, s) => s.end('{}'));
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    const otherHost = `127.0.0.1:${(other.address() as AddressInfo).port}`;
    await (await netGate(r.engine.ctx).fetch(`http://${otherHost}/x?token=secret`)).text();
    other.close();
    const h2 = await r.ok('terminalHosts');
    expect(h2.unlisted).toEqual([{ host: otherHost, calls: 1, errors: 0, lastError: '' }]);
    // Exactly one more: the report itself makes no network call. The query string of that call
    // must not appear in it either, only the host.
    expect(h2.totalCalls).toBe(h.totalCalls + 1);
    expect(JSON.stringify(h2)).not.toContain('secret');
  });
});

describe('market data with a saved key (the socket, in Paper and Live)', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
    // The key is saved before the first test because the socket's handshake is signed with it.
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  });
  afterAll(async () => r.close());

  it('in Paper too: books come from the socket, whose handshake is the only thing signed', async () => {
    await r.ok('setConfig', { config: { accountMode: 'paper' } });
    // The result is dropped because an early answer may still come from REST. The loop below asks
    // again until the source is the socket; returning undefined tells until to keep trying.
    await r.ok('terminalBook', { ticker: T60 });
    const b = await until(async () => {
      const x = await r.ok('terminalBook', { ticker: T60 });
      return x.source === 'kalshi-ws' ? x : undefined;
    });
    expect([b.yesBid, b.yesAsk]).toEqual([42, 45]);
    expect(r.standIn.socketConnections()).toBe(1);
    // Requests that carried a key id would be listed here. An empty list shows that REST reads
    // stay unsigned although a key is saved.
    expect(r.standIn.requests.filter((q) => q.keyId)).toEqual([]);
    await r.ok('setConfig', { config: { accountMode: 'live' } });
  });

  it('follows an opened market on the socket: live book, live tape with arrival times', async () => {
    await r.ok('terminalMarket', { ticker: T60 });
    const book = await until(async () => {
      const b = await r.ok('terminalBook', { ticker: T60 });
      return b.source === 'kalshi-ws' ? b : undefined;
    });
    expect(book.yesBid).toBe(42);
    // Adds 2.50 contracts at 43¢, one cent above the best bid, so the top of the book moves from
    // 42 to 43.
    r.standIn.pushDelta(T60, 'yes', '0.4300', '2.50');
    await until(async () => (await r.ok('terminalBook', { ticker: T60 })).yesBid === 43);
    const d = await r.ok('terminalMarket', { ticker: T60 });
    expect(d.market.sources.yesBid).toBe('kalshi-ws');
    // Bid 43 and ask 45 put the midpoint at 44, half a cent away from the 43.5 of the earlier 42
    // and 45 quote.
    expect(d.quoteDriftCents).toBe(0.5);

    // The print is to arrive over the socket, so the trade subscription has to stand before it is
    // pushed.
    await until(() => r.standIn.subscriptions('trade').length === 1);
    r.standIn.pushTrade(T60, '0.4300', '2.00', 'yes');
    const tape = await until(async () => {
      const t = await r.ok('terminalTape', { ticker: T60, limit: 10 });
      return t.trades.some((p: { observedAt: string | null }) => p.observedAt) ? t : undefined;
    });
    expect(tape.source).toBe('kalshi-ws');
    expect(tape.trades[0]).toMatchObject({ contracts: 2, yesPrice: 43, notionalUsd: 0.86 });
    // The tape joins both sources: older prints from REST, without an arrival time, stay listed
    // beside the live one.
    expect(
      tape.trades.filter((p: { observedAt: string | null }) => p.observedAt == null).length,
    ).toBeGreaterThan(0);
    expect((await r.ok('terminalHosts')).websocket).toEqual({ connected: true, subscribedBooks: 1 });
  });

  it('records top-of-book samples of a followed market and measures the window', async () => {
    // Gives the same service that answers the protocol calls for this context, so samples taken by
    // its tick show up in terminalMicro.
    const svc = marketService(r.engine.ctx);
    const first = await r.ok('terminalMicro', { ticker: BTC, probeCents: null });
    // With no samples the statistics are null, not 0, so an unmeasured market does not pass for
    // one with no spread.
    expect(first).toMatchObject({
      sampleCount: 0,
      medianSpreadCents: null,
      twoSidedPct: null,
      quoteLifetimeSec: null,
      probeFillablePct: null,
    });
    await until(async () => (await r.ok('terminalBook', { ticker: BTC })).source === 'kalshi-ws');
    // Ticking by hand places the samples: two before the book changes and one after. Waiting for
    // the socket book first matters, as they are meant to record its quotes.
    await svc.tick();
    await new Promise((ok) => setTimeout(ok, 20));
    await svc.tick();
    // The new NO bid at 38¢ is a YES ask at 100 - 38 = 62, better than the 62.5 that stood before.
    r.standIn.pushDelta(BTC, 'no', '0.3800', '1.00'); // ask 61.5 → 62
    await until(async () => (await r.ok('terminalBook', { ticker: BTC })).yesAsk === 62);
    await svc.tick();
    const m = await r.ok('terminalMicro', { ticker: BTC, probeCents: 62.5 });
    expect(m.sampleCount).toBe(3);
    expect(m.samples.map((s: { bid: number; ask: number }) => [s.bid, s.ask])).toEqual([
      [61.5, 62.5],
      [61.5, 62.5],
      [61.5, 62],
    ]);
    // The three spreads are 1, 1 and 0.5, so the median is 1. The percentages below are fractions,
    // where 1 means every sample.
    expect(m.medianSpreadCents).toBe(1);
    expect(m.p90SpreadCents).toBe(1);
    expect(m.twoSidedPct).toBe(1);
    expect(m.quoteLifetimeSec).toEqual(expect.any(Number));
    // A probe is fillable in a sample whose ask is at or below it. At 62.5 all three qualify; at
    // 62 only the last does, which gives 1/3.
    expect(m.probeFillablePct).toBe(1);
    expect((await r.ok('terminalMicro', { ticker: BTC, probeCents: 62 })).probeFillablePct).toBeCloseTo(
      1 / 3,
    );
  });
});

describe('market data when the exchange misbehaves', () => {
  it('answers a garbage first sweep with a coded error, then recovers', async () => {
    const r = await engineRig();
    try {
      // Set before the first sweep, when there is no older one to answer from, so the call has to
      // fail. The next call sweeps anew, which shows that the failure is not kept.
      r.standIn.faults.htmlNext(1);
      const res = await r.rpc('terminalDiscover', { column: 'new', limit: 10 });
      expect(res).toMatchObject({ ok: false, error: { code: 'kalshi_bad_answer' } });
      const again = await r.ok('terminalDiscover', { column: 'new', limit: 10 });
      expect(again.rows.length).toBeGreaterThan(0);
    } finally {
      await r.close();
    }
  });

  it('leaves out market records it cannot read and says so, and marks a sweep that lost a page as partial', async () => {
    const r = await engineRig();
    try {
      // The route tells pages apart by the cursor: without one it serves the single good page,
      // with one it fails. The wait of 300 ms holds the sweep open long enough for the early
      // answer to be given from page one.
      r.standIn.route('GET', /^\/events$/, async (c) =>
        c.url.searchParams.get('cursor')
          ? (await new Promise((ok) => setTimeout(ok, 300)),
            { status: 502, body: '<html>bad gateway</html>' })
          : {
              body: {
                events: [
                  {
                    event_ticker: 'EV-1',
                    series_ticker: 'S',
                    title: 'Event',
                    category: 'World',
                    markets: [
                      {
                        ticker: 'EV-1-A',
                        title: 'Fine',
                        status: 'active',
                        yes_bid_dollars: '0.3000',
                        yes_ask_dollars: '0.2000',
                        volume_fp: 'lots',
                      },
                      { ticker: 'not a ticker', title: 'Bad' },
                      'garbage',
                    ],
                  },
                ],
                cursor: 'more',
              },
            },
      );
      // The first answer comes from the first page while the sweep goes on.
      const early = await r.ok('terminalDiscover', { column: 'new', limit: 10 });
      expect(early.note).toMatch(/first market sweep is still running \(1 markets so far\)/);
      const res = await until(async () => {
        const x = await r.ok('terminalDiscover', { column: 'new', limit: 10 });
        return /may be missing/.test(x.note ?? '') ? x : undefined;
      });
      // Losing the second page does not discard what the first one gave.
      expect(res.rows).toHaveLength(1);
      // A crossed quote is no quote, and an unreadable volume is unknown, not 0.
      expect(res.rows[0]).toMatchObject({ ticker: 'EV-1-A', yesBid: null, yesAsk: null, volume: null });
      expect(res.note).toMatch(/some markets may be missing/);
      // The two are the record with a malformed ticker and the bare string; the crossed quote and
      // unreadable volume do not make EV-1-A unreadable.
      expect(res.note).toMatch(/2 market record\(s\)/);
    } finally {
      await r.close();
    }
  });
});

describe("Paper's market data", () => {
  it.each([
    ['with a key saved, the socket: a print only the socket carried fills a resting paper order', true],
    ['without a key, REST polling: a print on the trade list fills it', false],
  ])('%s', async (_w, key) => {
    // An hour between polls keeps the engine's own timer out of the test. The comparison of REST
    // reads with polls at the end holds only if the test runs every poll itself.
    const r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000' } });
    const restReads = () =>
      r.standIn.requests.filter((q) => q.path.endsWith('/markets/trades') && q.query.ticker === T60).length;
    try {
      if (key) await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1000 } });
      // 10 YES bid at 30¢ under a 45¢ ask: it rests.
      const res = await r.ok('terminalSubmit', {
        ticker: T60,
        side: 'yes',
        action: 'buy',
        count: 10,
        priceCents: 30,
      });
      expect(res).toMatchObject({ ok: true, filledContracts: 0 });
      await r.ok('runOnce', { action: 'pollOrders' });
      // Both branches deliver the same print: 4 contracts at 29¢, below the resting bid of 30¢.
      // The listed one is dated a second ahead so that it falls after the order was placed.
      if (key) {
        await until(() => r.standIn.subscriptions('trade').some((x) => x.ticker === T60));
        await r.ok('runOnce', { action: 'pollOrders' }); // reads what came before the subscription, once
        r.standIn.pushTrade(T60, '0.2900', '4.00', 'no');
      } else
        r.standIn.data.trades.unshift({
          tradeId: 'rest-print',
          ticker: T60,
          yesPricePips: 2900,
          countCenti: 400,
          takerSide: 'no',
          createdMs: Date.now() + 1000,
        });
      // Taken after the setup polls, so their reads of the trade list do not count against the
      // loop.
      const before = restReads();
      let polls = 0;
      const filled = await until(async () => {
        polls++;
        await r.ok('runOnce', { action: 'pollOrders' });
        const [p] = await r.ok('positions', { limit: 5, env: 'paper' });
        return p?.filledContracts === 4 ? p : undefined;
      });
      // The print covers 4 of the 10 contracts, so the order stays partial. The fill is booked at
      // the order's own 30¢, not at the print's 29¢.
      expect(filled).toMatchObject({ status: 'partial', avgFillPriceCents: 30 });
      expect(r.standIn.socketConnections()).toBe(key ? 1 : 0);
      // With the socket no poll reads prints over REST; without it every poll does.
      expect(restReads() - before).toBe(key ? 0 : polls);
    } finally {
      await r.close();
    }
  });
});
