import { OrderBook } from '../exchange/kalshi/book';
import { fakeContext, type FakeContext } from '../../testing/exchange/fakeContext';
import { CENT_GRID } from './grid';
import { Ledger } from './ledger';
import type { MarketInfo, MarketInfoReader } from './market';
import { OrderPath } from './path';
import type { Broker, OrderIntent, PreparedOrder } from './types';

const T60 = 'KXHIGHNY-26JAN01-T60';
const market: MarketInfo = {
  ticker: T60,
  eventTicker: 'KXHIGHNY-26JAN01',
  seriesTicker: 'KXHIGHNY',
  title: 'High in NY',
  category: 'Climate',
  status: 'active',
  closeTimeMs: null,
  grid: CENT_GRID,
  exchangeIndex: null,
  feeRatePpm: 70_000,
  result: null,
  yesBidPips: null,
  yesAskPips: null,
  lastPricePips: null,
};

function stubBroker(env: 'paper' | 'production', cashPips: number, heldCenti: number) {
  const sent: PreparedOrder[] = [];
  const b: Broker = {
    env,
    notReady: () => null,
    availablePips: () => cashPips,
    heldCenti: () => heldCenti,
    restingSellCenti: () => 0,
    submit: async (o) => {
      sent.push(o);
      return {
        ok: true,
        status: 'submitted',
        filledContracts: 0,
        avgFillCents: null,
        message: 'sent',
        reconciled: true,
      };
    },
    cancel: async () => ({ ok: true, status: 'canceled', message: '' }),
    openOrders: async () => ({ orders: [], note: null }),
  };
  return { b, sent };
}

describe('the order path while the account mode changes', () => {
  let ctx: FakeContext;
  afterEach(async () => ctx.shutdown());

  it.each([
    // An agent allowed on Paper only: its order was checked against Paper.
    ['an agent order checked on Paper', { origin: 'agent', action: 'buy' }, { mcpTradeMode: 'paper' }],
    // A sale checked against the paper holding, which Live does not have the same of.
    ['a rule sale checked against the paper holding', { origin: 'rule', action: 'sell' }, {}],
  ] as const)('%s is not sent to Live when the mode flips during its checks', async (_what, o, cfg) => {
    ctx = fakeContext();
    ctx.setConfig({ accountMode: 'paper', ...cfg });
    const ledger = new Ledger(ctx.db, () => ctx.now());
    const markets = {
      get: async () => market,
      tradingActive: async () => true,
    } as unknown as MarketInfoReader;
    const paper = stubBroker('paper', 1_000_000, 1000);
    const live = stubBroker('production', 1_000_000, 1000);
    // The book is read last; the app switches to Live while it is on its way.
    const readBook = async () => {
      ctx.setConfig({ ...ctx.config(), accountMode: 'live' });
      return new OrderBook();
    };
    const path = new OrderPath(ctx, ledger, markets, { paper: paper.b, live: live.b }, readBook);
    const intent: OrderIntent = { ticker: T60, side: 'yes', count: 2, priceCents: 40, ...o };
    const res = await path.place(intent);
    expect(live.sent).toHaveLength(0);
    expect(paper.sent).toHaveLength(0);
    expect(res).toMatchObject({ ok: false, code: 'mode_mismatch' });
    expect(ledger.list({ limit: 5 })).toEqual([]);
  });
});
