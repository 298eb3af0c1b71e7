// The perps entry of the order path: what passes, what is refused before sending, the request
// it writes, and what a failed send means.
import { OrderBook } from '../exchange/kalshi/book';
import { KalshiError } from '../exchange/kalshi/rest';
import type { CreateMarginOrderRequest } from '../exchange/kalshi/margin';
import { fakeContext, type FakeContext } from '../../testing/exchange/fakeContext';
import { Ledger } from './ledger';
import type { MarketInfoReader } from './market';
import type { MarginIntent } from './margin';
import { OrderPath } from './path';
import type { Broker } from './types';

const broker = { env: 'paper', notReady: () => null } as unknown as Broker;
const quote: MarginIntent = {
  purpose: 'quote',
  ticker: 'KXBTCPERP',
  side: 'bid',
  centi: 100,
  priceMicros: 109_900_000,
  clientOrderId: 'c-1',
};

describe('perps orders on the one order path', () => {
  let ctx: FakeContext;
  afterEach(async () => ctx.shutdown());

  function setup(cfg: Record<string, unknown>, create?: (b: CreateMarginOrderRequest) => Promise<unknown>) {
    ctx = fakeContext();
    ctx.setConfig(cfg);
    const path = new OrderPath(
      ctx,
      new Ledger(ctx.db, () => ctx.now()),
      {} as MarketInfoReader,
      { paper: broker, live: broker },
      async () => new OrderBook(),
    );
    const sent: CreateMarginOrderRequest[] = [];
    const venue = {
      create: async (b: CreateMarginOrderRequest) => {
        sent.push(b);
        return (
          (await create?.(b)) ?? {
            orderId: 'o-1',
            clientOrderId: b.client_order_id,
            filledCenti: 0,
            remainingCenti: b.count === '1.00' ? 100 : 0,
          }
        );
      },
    };
    return {
      place: (i: Partial<MarginIntent>) => path.placeMargin({ ...quote, ...i }, venue as never),
      sent,
    };
  }

  it.each([
    ['a quote in Live with the farmer on', { accountMode: 'live', perpsFarmEnabled: true }, {}, 'placed'],
    ['a quote on Paper', { accountMode: 'paper', perpsFarmEnabled: true }, {}, 'paper_no_perps'],
    ['a quote while the farmer is off', { accountMode: 'live', perpsFarmEnabled: false }, {}, 'farmer_off'],
    [
      'an exit on Paper with the farmer off',
      { accountMode: 'paper' },
      { purpose: 'exit' as const },
      'placed',
    ],
    ['a count of nothing', { accountMode: 'live', perpsFarmEnabled: true }, { centi: 0 }, 'bad_count'],
    [
      'a price finer than 1/10,000',
      { accountMode: 'live', perpsFarmEnabled: true },
      { priceMicros: 109_900_050 },
      'bad_price',
    ],
    [
      'a side that is not bid or ask',
      { accountMode: 'live', perpsFarmEnabled: true },
      { side: 'buy' as never },
      'bad_side',
    ],
    [
      'an exit without a client order id',
      { accountMode: 'live' },
      { purpose: 'exit' as const, clientOrderId: '' },
      'bad_client_id',
    ],
  ])('%s', async (_n, cfg, intent, want) => {
    const t = setup(cfg);
    const out = await t.place(intent);
    if (want === 'placed') {
      expect(out.status).toBe('placed');
      expect(t.sent).toHaveLength(1);
    } else {
      expect(out).toMatchObject({ status: 'refused', code: want });
      expect(t.sent).toEqual([]);
    }
  });

  it('writes a quote post-only and cancelled on a pause, an exit reduce-only and immediate', async () => {
    const t = setup({ accountMode: 'live', perpsFarmEnabled: true });
    await t.place({});
    await t.place({
      purpose: 'exit',
      side: 'ask',
      centi: 250,
      priceMicros: 38_490_000,
      clientOrderId: 'c-2',
    });
    expect(t.sent).toEqual([
      {
        ticker: 'KXBTCPERP',
        client_order_id: 'c-1',
        side: 'bid',
        count: '1.00',
        price: '109.9000',
        self_trade_prevention_type: 'taker_at_cross',
        time_in_force: 'good_till_canceled',
        post_only: true,
        cancel_order_on_pause: true,
      },
      {
        ticker: 'KXBTCPERP',
        client_order_id: 'c-2',
        side: 'ask',
        count: '2.50',
        price: '38.4900',
        self_trade_prevention_type: 'taker_at_cross',
        time_in_force: 'immediate_or_cancel',
        reduce_only: true,
      },
    ]);
  });

  it.each([
    [
      'a time-out after sending',
      new KalshiError('timeout', 'Kalshi did not answer in time.', null, null, true),
      'unknown',
    ],
    [
      'a dropped answer',
      new KalshiError('network', 'Could not reach Kalshi (ECONNRESET).', null, null, true),
      'unknown',
    ],
    ['a 500', new KalshiError('down', 'Kalshi answered 500: internal error', 500, null, true), 'unknown'],
    [
      'a client order id already used',
      new KalshiError('conflict', 'Kalshi answered 409: exists', 409),
      'unknown',
    ],
    ['a refused connection', new KalshiError('network', 'Could not reach Kalshi (ECONNREFUSED).'), 'refused'],
    ['the outbound switch off', new KalshiError('stopped', 'Outbound calls are stopped.'), 'refused'],
    [
      'a post-only quote that would cross',
      new KalshiError('bad_request', 'Kalshi answered 400: post-only', 400, 'post_only_cross'),
      'rejected',
    ],
    [
      'not enough margin',
      new KalshiError('bad_request', 'Kalshi answered 400: insufficient', 400, 'insufficient_balance'),
      'rejected',
    ],
  ])('%s is %s', async (_n, err, status) => {
    const t = setup({ accountMode: 'live', perpsFarmEnabled: true }, async () => {
      throw err;
    });
    const out = await t.place({});
    expect(out.status).toBe(status);
    if (status === 'rejected') expect(out).toMatchObject({ code: err.exchangeCode });
  });
});
