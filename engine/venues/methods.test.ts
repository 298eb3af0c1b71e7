// crossVenue through the engine protocol, against the stand-in exchange and the
// stand-in of Polymarket's public search.
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { startPolymarketStandIn, type PolymarketStandIn } from '../../testing/venues/polymarket';
import { VENUE_NOTE } from './polymarket';

describe('crossVenue', () => {
  let poly: PolymarketStandIn;
  let r: EngineRig;
  beforeAll(async () => {
    poly = await startPolymarketStandIn();
    r = await engineRig({ env: { ORVANE_POLYMARKET_URL: poly.url } });
  });
  afterAll(async () => {
    await r.close();
    await poly.close();
  });
  afterEach(() => {
    poly.mode = 'ok';
  });

  // Failures first: an answer is kept briefly, a failure never.
  it.each([
    ['geoblocked', true, 'Polymarket refused this connection by region (HTTP 403).'],
    ['error', false, 'Polymarket answered with an error (HTTP 500).'],
    ['garbled', false, 'Polymarket’s answer could not be read.'],
  ] as const)('answers available false when the venue is %s', async (mode, geoblocked, note) => {
    poly.mode = mode;
    const rep = await r.ok('crossVenue', { ticker: 'KXBTCD-26JAN0117-T90000' });
    expect(rep).toEqual({
      available: false,
      geoblocked,
      note,
      scanned: null,
      polymarketAgeSec: null,
      venueNote: VENUE_NOTE,
      matches: [],
    });
  });

  it('prices a confident match and leaves the other threshold out', async () => {
    const rep = await r.ok('crossVenue', { ticker: 'kxbtcd-26jan0117-t90000 ' });
    expect(poly.queries.at(-1)).toBe('bitcoin above january');
    expect(rep).toMatchObject({ available: true, geoblocked: false, scanned: 2 });
    expect(rep.polymarketAgeSec).toEqual(expect.any(Number));
    expect(rep.matches).toHaveLength(1);
    expect(rep.matches[0]).toMatchObject({
      confident: true,
      market: {
        conditionId: '0xbtc90',
        url: 'https://polymarket.com/event/bitcoin-above-on-january-1-5pm-et/bitcoin-above-90k-on-january-1-5pm-et',
        midCents: 62.5,
      },
      comparison: {
        kalshiBid: 61.5,
        kalshiAsk: 62.5,
        polyBid: 60,
        polyAsk: 65,
        differenceCents: -0.5,
        askDifferenceCents: 2.5,
        cheaperToBuyYes: 'kalshi',
      },
    });
    expect(rep.matches[0].confidence).toBeGreaterThanOrEqual(0.7);
    expect(rep.matches[0].reasons).toContain('same numbers: 90000, 1, 5');
  });

  it('prices a one-sided pair with nulls and lists a weaker candidate unpriced', async () => {
    const rep = await r.ok('crossVenue', { ticker: 'KXELECT-28-DEM' });
    expect(rep.matches.map((m: { market: { conditionId: string } }) => m.market.conditionId)).toEqual([
      '0xdem28',
      '0xhouse28',
    ]);
    expect(rep.matches[0]).toMatchObject({
      confident: true,
      comparison: { polyBid: 47, polyAsk: null, differenceCents: null, cheaperToBuyYes: null },
    });
    expect(rep.matches[1]).toMatchObject({ confident: false, comparison: null, market: { midCents: 56 } });
  });

  it('refuses a ticker that is not a Kalshi ticker and one Kalshi does not have', async () => {
    expect((await r.rpc('crossVenue', { ticker: 'not a ticker!' })).error).toMatchObject({
      code: 'bad_ticker',
    });
    expect((await r.rpc('crossVenue', { ticker: 'KXNOPE-1' })).error).toMatchObject({
      code: 'not_found',
      message: 'Kalshi has no market by that ticker.',
    });
  });

  it('says a closed Kalshi market’s quote is not live', async () => {
    const rep = await r.ok('crossVenue', { ticker: 'KXELECT-24-DEM' });
    expect(rep.available).toBe(true);
    expect(rep.note).toContain('not open on Kalshi (status closed)');
  });

  it('counts its calls at the gate under the venue’s host', async () => {
    const h = await r.ok('terminalHosts');
    const entry = h.hosts.find((x: { host: string }) => x.host === new URL(poly.url).host);
    expect(entry).toMatchObject({ required: false, calls: poly.queries.length });
  });
});
