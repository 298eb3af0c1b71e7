/*
 * Checks the local exchange server by talking to it as a client would, through the engine's REST
 * client, signed fetches and a raw WebSocket, and by calling the fee functions directly. A test
 * that needs the server calls `start` first, which fills the shared `s` and `rest`; the order and
 * position helpers then go through `rest`, so they fail before that. State such as balances, fills
 * and faults lives in `s`, which tests also read and change directly. A fresh server per test
 * keeps one test's orders out of the next.
 */
import type {
  Fill,
  GetOrdersResponse,
  GetPositionsResponse,
  GetTradesResponse,
  Order,
} from 'kalshi-typescript';
import WebSocket from 'ws';
import { KalshiRest } from '../../engine/exchange/kalshi/rest';
import { loadPrivateKey, rsaSigner } from '../../engine/exchange/kalshi/signing';
import { NetGate } from '../../engine/net/gate';
import { TEST_KEY_ID, testKey } from './fakeContext';
import { makeStandInData } from './data';
import { roundFill, tradeFeePips } from './fees';
import { startStandIn, WS_PATH, type StandIn, type StandInOptions } from './server';

const T60 = 'KXHIGHNY-26JAN01-T60'; // YES bids 42 (100), 41, 40; NO bids 55 (50), 54
const signer = rsaSigner(TEST_KEY_ID, loadPrivateKey(testKey.privatePem()).key);

describe('the stand-in against the documentation', () => {
  let s: StandIn;
  let rest: KalshiRest;
  // `o` is spread last, so a test can replace even the registered key. The client is rebuilt each
  // time because the server picks a free port and `apiUrl` changes with it.
  const start = async (o: StandInOptions = {}) => {
    s = await startStandIn({ keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }], ...o });
    rest = new KalshiRest({ gate: new NetGate(), baseUrl: s.apiUrl, signer: () => signer });
  };
  // `s` is never reset, so after a test that starts nothing this closes an already closed server
  // again. That is harmless, as `close` ignores the error given to the callback of `server.close`.
  // The `?.` covers a run in which nothing was started.
  afterEach(async () => s?.close());
  const order = (body: Record<string, unknown>) =>
    rest.request<Record<string, unknown>>('POST', '/portfolio/events/orders', {
      auth: 'required',
      body: { time_in_force: 'good_till_canceled', self_trade_prevention_type: 'taker_at_cross', ...body },
    });
  // Gives undefined when the market has no position row, hence the `!` where a caller reads a
  // field.
  const position = async (ticker: string) =>
    (await rest.get<GetPositionsResponse>('/portfolio/positions', { ticker }, { auth: 'required' }))
      .market_positions[0];

  it('keeps one signed position per market: buying NO while holding YES reduces the YES holding', async () => {
    await start();
    // The 55¢ NO bid for 50 is also an offer of YES at 100 − 55 = 45¢, so this order fills at once
    // and sets a 45¢ cost basis.
    await order({ ticker: T60, side: 'bid', count: '10.00', price: '0.4500' }); // 10 YES at 45¢
    expect((await position(T60))!.position_fp).toBe('10.00');
    // Read after the first fill, so the difference below holds the second order alone. Balances
    // are in pips of $0.0001.
    const before = s.portfolio.balances.get(0)!;
    // An ask is a buy of NO: it hits the 42¢ YES bid (NO at 58¢) and nets against the YES held.
    const r = await order({ ticker: T60, side: 'ask', count: '4.00', price: '0.4200' });
    expect(r.data).toMatchObject({
      fill_count: '4.00',
      remaining_count: '0.00',
      average_fill_price: '0.4200',
    });
    // Realized loss leaves the fee out: 4 × (0.42 − 0.45) = −0.12.
    expect(await position(T60)).toMatchObject({ position_fp: '6.00', realized_pnl_dollars: '-0.1200' });
    // 4 × 42¢ back, less the fee: 0.07 × 4 × 0.42 × 0.58 = $0.0683 → the balance moves $1.61.
    expect(s.portfolio.balances.get(0)! - before).toBe(16_100);
    // The fill's fee includes the rounding to a whole cent: $1.68 of proceeds less the $1.61
    // credited is $0.07, not the bare $0.0683.
    expect(s.portfolio.fills.at(-1)).toMatchObject({
      book_side: 'ask',
      outcome_side: 'no',
      fee_cost: '0.0700',
    });
  });

  // The three worked examples of getting_started/fee_rounding.md (trade fee, rounding, accumulator,
  // rebate, net fee, balance change per fill), in micro-dollars; the accumulator after any rebate
  // (the page's column shows it before).
  it.each([
    [
      'subpenny prices: 3 × 1 at $0.055',
      -55_000,
      8_500,
      [15_000, 5_000, 15_000],
      [6_500, 3_000, 9_500],
      -70_000,
    ],
    [
      'fractional contracts: 3 × 0.30 at $0.50',
      -150_000,
      4_100,
      [10_000, 0, 10_000],
      [5_900, 1_800, 7_700],
      -160_000,
    ],
    ['both: 3 × 0.03 at $0.3301', -9_903, 500, [10_097, 97, 97], [9_597, 9_194, 8_791], -20_000],
  ])('rounds fees as fee_rounding.md shows: %s', (_w, revenue, tradeFee, netFees, accumulators, floored) => {
    // The accumulator must carry from fill to fill. In the first case −55,000 − 8,500 = −63,500
    // floors to −70,000, leaving 6,500 over. The second fill brings that to 13,000, so 10,000 is
    // rebated and 3,000 stays: net fee 8,500 + 6,500 − 10,000 = 5,000.
    let acc = 0;
    for (let i = 0; i < 3; i++) {
      const r = roundFill(revenue, tradeFee, acc);
      acc = r.accumulatorMicro;
      expect([r.netFeeMicro, r.accumulatorMicro, r.flooredMicro]).toEqual([
        netFees[i],
        accumulators[i],
        floored,
      ]);
    }
  });

  it('charges the trade fee rounded up to the next $0.0001', () => {
    expect(tradeFeePips(70_000, 1000, 4500)).toBe(1733); // 0.07 × 10 × 0.45 × 0.55 = 0.17325
    // A product that is already a whole pip must not be pushed up to 176 by floating-point error.
    expect(tradeFeePips(70_000, 100, 5000)).toBe(175); // exactly $0.0175
  });

  it('answers a cancel on the shard it is routed to: an order on shard 1 is not found on shard 0', async () => {
    await start();
    // Set before the order is placed, so that routing with `exchange_index: -1` finds the market
    // on shard 1. At 30¢ the bid stays below the 45¢ offer and rests, leaving the full 2.00 to
    // cancel.
    s.market(T60)!.exchangeIndex = 1;
    const placed = await order({
      ticker: T60,
      side: 'bid',
      count: '2.00',
      price: '0.3000',
      exchange_index: -1,
    });
    const id = String(placed.data.order_id);
    const cancel = (query: Record<string, string | number>) =>
      rest.request('DELETE', `/portfolio/events/orders/${id}`, { auth: 'required', query });
    await expect(cancel({})).rejects.toMatchObject({ kind: 'not_found' });
    const ok = await cancel({ exchange_index: -1, market_ticker: T60 });
    expect(ok.data).toEqual({
      order_id: id,
      client_order_id: '',
      reduced_by: '2.00',
      ts_ms: expect.any(Number),
    });
  });

  it.each([
    ['leaves the deprecated direction fields out', false],
    ['sends them beside the current ones when asked', true],
  ])('%s', async (_w, legacyFields) => {
    await start({ legacyFields });
    await order({ ticker: T60, side: 'bid', count: '1.00', price: '0.4500' });
    const o = (await rest.get<GetOrdersResponse>('/portfolio/orders', {}, { auth: 'required' })).orders[0]!;
    const f = s.portfolio.fills[0]!;
    const t = (await rest.get<GetTradesResponse>('/markets/trades', { ticker: T60 })).trades[0]!;
    expect(o).toMatchObject<Partial<Order>>({ outcome_side: 'yes', book_side: 'bid' });
    expect(f).toMatchObject<Partial<Fill>>({ outcome_side: 'yes', book_side: 'bid' });
    expect(t.taker_outcome_side).toEqual(expect.stringMatching(/yes|no/));
    // Tests for the presence of the keys, not their values: with the option off they must be
    // absent altogether.
    expect(['side' in o, 'action' in f, 'taker_side' in t]).toEqual([
      legacyFields,
      legacyFields,
      legacyFields,
    ]);
  });

  it('writes errors as ErrorResponse, and a 429 as the rate-limit page shows it', async () => {
    await start();
    // Plain fetch shows the exact status and body, before the engine's client turns them into its
    // own errors.
    const raw = async (path: string) => {
      const res = await fetch(`${s.apiUrl}${path}`);
      return { status: res.status, body: (await res.json()) as unknown };
    };
    expect(await raw('/markets/NOPE-1')).toEqual({
      status: 404,
      body: { code: 'not_found', message: 'market not found' },
    });
    // The fault is applied before routing, so the path that just gave a 404 now gives a 429.
    s.faults.rateLimitNext(1);
    expect(await raw('/markets/NOPE-1')).toEqual({ status: 429, body: { error: 'too many requests' } });
  });

  it('grants the Advanced level only once an order was placed over the API, with a 201 and no body', async () => {
    await start();
    const upgrade = () => fetchSigned('POST', '/account/api_usage_level/upgrade');
    expect((await upgrade()).status).toBe(403);
    // Placing is enough: this bid rests at 30¢ without a fill.
    await order({ ticker: T60, side: 'bid', count: '1.00', price: '0.3000' });
    const ok = await upgrade();
    expect([ok.status, ok.text]).toEqual([201, '']);
    expect(await rest.get('/account/limits', undefined, { auth: 'required' })).toMatchObject({
      usage_tier: 'advanced',
      read: { refill_rate: 300, bucket_capacity: 600 },
      write: { refill_rate: 300, bucket_capacity: 600 },
      grants: [{ exchange_instance: 'event_contract', level: 'advanced' }],
    });
  });

  // Signs the full path with its API prefix, because the server verifies against the whole
  // pathname; signing the short `path` would give a 401.
  const fetchSigned = async (method: string, path: string) => {
    const full = `/trade-api/v2${path}`;
    const res = await fetch(`${s.apiUrl}${path}`, {
      method,
      headers: signer.headers(method, full, Date.now()),
    });
    return { status: res.status, text: await res.text() };
  };

  it.each([
    ['on the NO leg by default', undefined, '0.5500', '0.5400'],
    ['on the YES leg with use_yes_price', true, '0.4500', '0.4600'],
  ])('prices NO levels of the socket book %s', async (_w, useYesPrice, snapshotNo, deltaNo) => {
    await start();
    const ws = new WebSocket(s.wsUrl, { headers: signer.headers('GET', WS_PATH, Date.now()) });
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((ok) => ws.on('open', ok));
    ws.send(
      JSON.stringify({
        id: 1,
        cmd: 'subscribe',
        params: {
          channels: ['orderbook_delta'],
          market_ticker: T60,
          ...(useYesPrice ? { use_yes_price: true } : {}),
        },
      }),
    );
    // The delta must wait for the snapshot: `pushDelta` reaches only subscriptions that exist when
    // it is called.
    await waitFor(() => frames.some((f) => f.type === 'orderbook_snapshot'));
    // The price is given on the NO leg in both cases, and the hub converts it per subscription:
    // 10000 − 5400 = 4600 pips, or 0.4600, on the YES leg.
    s.pushDelta(T60, 'no', '0.5400', '-1.00');
    await waitFor(() => frames.some((f) => f.type === 'orderbook_delta'));
    ws.close();
    const snap = frames.find((f) => f.type === 'orderbook_snapshot')!.msg as { no_dollars_fp: string[][] };
    const delta = frames.find((f) => f.type === 'orderbook_delta')!.msg as { price_dollars: string };
    expect(snap.no_dollars_fp.map((l) => l[0])).toContain(snapshotNo);
    expect(delta.price_dollars).toBe(deltaNo);
  });

  it('pages events and markets in one pass over the data, however many there are', async () => {
    const data = makeStandInData(Date.now(), 2000);
    let reads = 0;
    const counted = <T extends object>(list: T[]) =>
      list.map(
        (x) =>
          new Proxy(x, {
            // The comma expression counts the read, then returns the real value, so the server
            // sees unchanged data.
            get: (o, k) => (k === 'eventTicker' || k === 'status' ? reads++ : 0, Reflect.get(o, k)),
          }),
      );
    // Wrapped before `start`, so the server's own reads while it sets up count too.
    data.markets = counted(data.markets);
    data.events = counted(data.events);
    await start({ data });
    const swept = await rest.paginate('/events', {
      itemsKey: 'events',
      query: { status: 'open', with_nested_markets: true },
      pageLimit: 10,
      maxPages: 1000,
    });
    expect(swept).toMatchObject({ partial: false });
    expect(swept.items.length).toBe(data.events.length - 1); // all but the one whose only market closed
    // Each market and event is looked at a few times, not once per page.
    expect(reads).toBeLessThan(20 * (data.markets.length + data.events.length));
  });
});

/**
 * Polls every 5 ms, testing the condition before the clock, so one that already holds returns at
 * once. A timeout throws rather than letting the test go on with missing frames.
 */
async function waitFor(fn: () => boolean, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  while (!fn()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
