import { engineRig, until, type EngineRig } from '../../testing/exchange/engineRig';

const T60 = 'KXHIGHNY-26JAN01-T60';
const BTC = 'KXBTCD-26JAN0117-T90000';
const SUB = 'KXBTCD-26JAN0117-T95000';
const tickers = (res: { rows: { ticker: string }[] }) => res.rows.map((r) => r.ticker);

describe('market data through the engine protocol (no key: REST only)', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
  });
  afterAll(async () => r.close());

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
    expect(res.scanned).toBe(6);
    expect(typeof res.ageSec).toBe('number');
  });

  it('answers later columns from the sweep in memory, and sweeps again only when asked', async () => {
    const sweeps = () => r.standIn.requests.filter((q) => q.path.endsWith('/events')).length;
    const before = sweeps();
    await r.ok('terminalDiscover', { column: 'new', limit: 10 });
    expect(sweeps()).toBe(before);
    await r.ok('terminalDiscover', { column: 'new', limit: 10, refresh: true });
    expect(sweeps()).toBeGreaterThan(before);
  });

  it('writes rows with empty sides as null, sub-cent quotes exactly, and where each number came from', async () => {
    const res = await r.ok('terminalDiscover', { column: 'new', limit: 60 });
    const row = (t: string) => res.rows.find((x: { ticker: string }) => x.ticker === t);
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
    expect(row(T60).minutesToClose).toBeGreaterThan(119);
    expect(row('KXELECT-28-DEM')).toMatchObject({
      yesBid: null,
      yesAsk: null,
      midCents: null,
      spreadCents: null,
      lastPrice: null,
      volume: 0,
    });
    expect(row(SUB)).toMatchObject({ yesBid: 0.5, yesAsk: 0.6, spreadCents: 0.1 });
  });

  it.each([
    [{ minVolume: 100 }, [T60, BTC, 'KXHIGHNY-26JAN01-T62']],
    [{ categories: ['Crypto'] }, [BTC, SUB]],
    [{ minPriceCents: 40, maxPriceCents: 60 }, [T60]],
  ])('filters the volume column by %j', async (filters, want) => {
    const res = await r.ok('terminalDiscover', { column: 'volume', limit: 60, filters });
    expect(tickers(res)).toEqual(want);
  });

  it.each(['new', 'volume', 'closing', 'trending'])(
    'counts markets skipped for an unmeasured number over every open market (%s)',
    async (column) => {
      const res = await r.ok('terminalDiscover', { column, limit: 60, filters: { minPriceCents: 1 } });
      expect(res.note).toMatch(/2 market\(s\) were skipped/);
    },
  );

  it('lists watched markets, reading ones outside the sweep and naming unknown tickers', async () => {
    const res = await r.ok('terminalDiscover', {
      column: 'watchlist',
      limit: 60,
      watchlist: ['KXELECT-28-DEM', 'KXELECT-24-DEM', 'NOPE-1'],
    });
    expect(tickers(res)).toEqual(['KXELECT-28-DEM', 'KXELECT-24-DEM']);
    expect(res.rows[1].sources.volume).toBe('kalshi-rest');
    expect(res.note).toMatch(/1 watched ticker/);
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
    expect(tickers(res).slice(0, want.length)).toEqual(want);
    if (!want.length) expect(res.rows).toEqual([]);
  });
});

describe('the columns kept in memory', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
  });
  afterAll(async () => r.close());

  const column = (name: string, limit = 60) =>
    r.ok('terminalDiscover', { column: name, limit }).then(tickers);

  it('follow a fresh sweep, and no single event fills the closing column', async () => {
    const before = await column('new');
    const now = Date.now();
    const t60 = r.standIn.data.markets.find((m) => m.ticker === T60)!;
    // Five more legs of one event, closing first and traded, plus the newest, busiest market.
    for (let i = 0; i < 5; i++)
      r.standIn.data.markets.push({
        ...t60,
        ticker: `KXHIGHNY-26JAN01-T7${i}`,
        closeTimeMs: now + 60_000 * (i + 1),
        volumeCenti: 100,
      });
    r.standIn.data.markets.push({
      ...t60,
      ticker: 'KXHIGHNY-26JAN01-T80',
      openTimeMs: now,
      volumeCenti: 1e9,
    });
    expect(await column('new')).toEqual(before);
    await r.ok('terminalDiscover', { column: 'new', limit: 1, refresh: true });
    expect((await column('new'))[0]).toBe('KXHIGHNY-26JAN01-T80');
    expect((await column('volume'))[0]).toBe('KXHIGHNY-26JAN01-T80');
    // At most max(3, limit / 10) markets of one event.
    expect(await column('closing', 10)).toEqual([
      'KXHIGHNY-26JAN01-T70',
      'KXHIGHNY-26JAN01-T71',
      'KXHIGHNY-26JAN01-T72',
      BTC,
      SUB,
    ]);
    expect(await column('closing', 2)).toEqual(['KXHIGHNY-26JAN01-T70', 'KXHIGHNY-26JAN01-T71']);
  });
});

describe('market data when the exchange misbehaves', () => {
  it('answers a garbage first sweep with a coded error, then recovers', async () => {
    const r = await engineRig();
    try {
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
      expect(res.rows).toHaveLength(1);
      // A crossed quote is no quote, and an unreadable volume is unknown, not 0.
      expect(res.rows[0]).toMatchObject({ ticker: 'EV-1-A', yesBid: null, yesAsk: null, volume: null });
      expect(res.note).toMatch(/some markets may be missing/);
      expect(res.note).toMatch(/2 market record\(s\)/);
    } finally {
      await r.close();
    }
  });
});
