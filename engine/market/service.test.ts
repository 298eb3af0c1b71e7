import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { marketService } from './service';

const T60 = 'KXHIGHNY-26JAN01-T60';
const BTC = 'KXBTCD-26JAN0117-T90000';
const SUB = 'KXBTCD-26JAN0117-T95000';

describe('market data through the engine protocol (no key: REST only)', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
  });
  afterAll(async () => r.close());

  it('assembles a market page: row, book, event legs, resolution risk and no errors', async () => {
    const d = await r.ok('terminalMarket', { ticker: T60 });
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
    expect(d.event.siblings.map((s: { ticker: string }) => s.ticker)).toEqual([
      'KXHIGHNY-26JAN01-T62',
      'KXHIGHNY-26JAN01-T64',
    ]);
    expect(d.event.siblings[1]).toMatchObject({ yesBid: 5, yesAsk: null, midCents: null });
    expect(d.risk.settlementSources).toEqual([
      { name: 'National Weather Service', url: 'https://www.weather.gov/' },
    ]);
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
    expect(b.yes).toEqual([
      { priceCents: 0.5, contracts: 200, cumulative: 200 },
      { priceCents: 0.4, contracts: 0.01, cumulative: 200.01 },
    ]);
    expect(b.no).toEqual([{ priceCents: 99.4, contracts: 7, cumulative: 7 }]);
    r.standIn.market('KXHIGHNY-26JAN01-T62')!.yes.set(8000, 100);
    const crossed = await r.ok('terminalBook', { ticker: 'KXHIGHNY-26JAN01-T62' });
    expect([crossed.yesBid, crossed.yesAsk, crossed.spreadCents]).toEqual([null, null, null]);
    expect(crossed.note).toMatch(/crossed/);
    r.standIn.market('KXHIGHNY-26JAN01-T62')!.yes.delete(8000);
  });
});

describe('market data with a saved key (the socket, in Paper and Live)', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  });
  afterAll(async () => r.close());

  it('in Paper too: books come from the socket, whose handshake is the only thing signed', async () => {
    await r.ok('setConfig', { config: { accountMode: 'paper' } });
    await r.ok('terminalBook', { ticker: T60 });
    const b = await until(async () => {
      const x = await r.ok('terminalBook', { ticker: T60 });
      return x.source === 'kalshi-ws' ? x : undefined;
    });
    expect([b.yesBid, b.yesAsk]).toEqual([42, 45]);
    expect(r.standIn.socketConnections()).toBe(1);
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
    r.standIn.pushDelta(T60, 'yes', '0.4300', '2.50');
    await until(async () => (await r.ok('terminalBook', { ticker: T60 })).yesBid === 43);
    const d = await r.ok('terminalMarket', { ticker: T60 });
    expect(d.market.sources.yesBid).toBe('kalshi-ws');
    expect(d.quoteDriftCents).toBe(0.5);

    await until(() => r.standIn.subscriptions('trade').length === 1);
    r.standIn.pushTrade(T60, '0.4300', '2.00', 'yes');
    const tape = await until(async () => {
      const t = await r.ok('terminalTape', { ticker: T60, limit: 10 });
      return t.trades.some((p: { observedAt: string | null }) => p.observedAt) ? t : undefined;
    });
    expect(tape.source).toBe('kalshi-ws');
    expect(tape.trades[0]).toMatchObject({ contracts: 2, yesPrice: 43, notionalUsd: 0.86 });
    expect(
      tape.trades.filter((p: { observedAt: string | null }) => p.observedAt == null).length,
    ).toBeGreaterThan(0);
    expect((await r.ok('terminalHosts')).websocket).toEqual({ connected: true, subscribedBooks: 1 });
  });

  it('records top-of-book samples of a followed market and measures the window', async () => {
    const svc = marketService(r.engine.ctx);
    const first = await r.ok('terminalMicro', { ticker: BTC, probeCents: null });
    expect(first).toMatchObject({
      sampleCount: 0,
      medianSpreadCents: null,
      twoSidedPct: null,
      quoteLifetimeSec: null,
      probeFillablePct: null,
    });
    await until(async () => (await r.ok('terminalBook', { ticker: BTC })).source === 'kalshi-ws');
    await svc.tick();
    await new Promise((ok) => setTimeout(ok, 20));
    await svc.tick();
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
    expect(m.medianSpreadCents).toBe(1);
    expect(m.p90SpreadCents).toBe(1);
    expect(m.twoSidedPct).toBe(1);
    expect(m.quoteLifetimeSec).toEqual(expect.any(Number));
    expect(m.probeFillablePct).toBe(1);
    expect((await r.ok('terminalMicro', { ticker: BTC, probeCents: 62 })).probeFillablePct).toBeCloseTo(
      1 / 3,
    );
  });
});
