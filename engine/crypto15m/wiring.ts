// The 15-minute executor wired to this engine: its ports over the exchange connection, the
// market service's followed books, the spot feeds, the one order path and its ledger, and one
// executor per engine.
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import type { Loose, GetEventsResponse } from '../exchange/kalshi/wire';
import { feedsOf } from '../feeds';
import { marketService } from '../market';
import { orderService, placeOrder } from '../orders';
import { C15Executor } from './executor';
import type { C15Ports } from './ports';
import { C15Store } from './store';

const executors = new WeakMap<EngineContext, C15Executor>();

export function realPorts(ctx: EngineContext): C15Ports {
  const orders = () => orderService(ctx);
  return {
    now: () => ctx.now(),
    config: () => ctx.config(),
    feeds: () => feedsOf(ctx),
    openEvents: async (series) => {
      const d = await kalshi(ctx).rest.get<Loose<GetEventsResponse>>(
        '/events',
        { series_ticker: series, status: 'open', with_nested_markets: true, limit: 200 },
        { timeoutMs: 8000 },
      );
      return Array.isArray(d.events) ? d.events : [];
    },
    marketInfo: (ticker, fresh) => orders().markets.get(ticker, fresh),
    follow: (ticker) => marketService(ctx).follow(ticker),
    liveBook: (ticker) => kalshi(ctx).feed.liveBook(ticker),
    restBook: (ticker) => kalshi(ctx).restBook(ticker),
    trades: (ticker) => kalshi(ctx).feed.trades(ticker),
    place: (intent) => placeOrder(ctx, intent),
    cancel: (id) => orders().path.cancel(id),
    ledgerRow: (id) => orders().ledger.get(id),
    onLedgerChange: (fn) => orders().ledger.onChange((row) => fn(row)),
    mode: () => orders().path.mode(),
    freeCashPips: (shard) => orders().path.broker().availablePips(shard),
    authed: () => orders().live.notReady() == null,
    shards: () =>
      (orders().live.balance?.byShard ?? []).map((b) => ({
        index: b.exchangeIndex,
        name: `Exchange ${b.exchangeIndex}`,
        cashPips: b.pips,
      })),
    log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) },
  };
}

/** The executor of this engine. */
export function crypto15mExecutor(ctx: EngineContext): C15Executor {
  let ex = executors.get(ctx);
  if (!ex) {
    ex = new C15Executor(realPorts(ctx), new C15Store(ctx.db, () => ctx.now()));
    executors.set(ctx, ex);
  }
  return ex;
}
