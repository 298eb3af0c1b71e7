// The order service of one engine: the ledger, both books and the one order path, wired
// once per engine. Every order of the app (ticket, bot, agents, scripts, rules, phone)
// goes through `placeOrder`; cancels always pass.
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { credentialStore } from '../exchange/credentials/service';
import { marketService } from '../market';
import { paperBankrollUsdOrDefault } from './paper/bankroll';
import { PaperBroker } from './paper/paper';
import { LiveBroker } from './live';
import { Ledger, ORDER_ORIGINS } from './ledger';
import { MarketInfoReader } from './market';
import type { ReadOptions } from './deadline';
import { OrderPath } from './path';
import type { OrderIntent, OrderResult } from './types';

export interface OrderService {
  path: OrderPath;
  ledger: Ledger;
  markets: MarketInfoReader;
  paper: PaperBroker;
  live: LiveBroker;
  /** Something moved (cash, orders, fills): the account module listens. */
  onChange(fn: () => void): () => void;
}

const services = new WeakMap<EngineContext, OrderService>();

export function orderService(ctx: EngineContext): OrderService {
  let s = services.get(ctx);
  if (s) return s;
  const conn = kalshi(ctx);
  const ms = marketService(ctx);
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of listeners) {
      try {
        l();
      } catch {
        // a listener's failure is its own
      }
    }
  };
  const ledger = new Ledger(ctx.db, () => ctx.now());
  const markets = new MarketInfoReader(conn.rest, () => ctx.now());
  const readBook = async (ticker: string, read?: ReadOptions) => (await ms.readBook(ticker, read)).book;
  const paper = new PaperBroker({
    db: ctx.db,
    ledger,
    rest: conn.rest,
    markets,
    readBook,
    readTrades: (ticker, sinceMs) => ms.tradesSince(ticker, sinceMs),
    now: () => ctx.now(),
    nextBankrollUsd: () => paperBankrollUsdOrDefault(ctx.config()?.paperBankrollUsd),
    onChange: changed,
  });
  const creds = credentialStore(ctx);
  const live = new LiveBroker({
    db: ctx.db,
    ledger,
    conn,
    markets,
    now: () => ctx.now(),
    hasKey: () => creds.signer() != null,
    keyId: () => creds.signer()?.keyId ?? null,
    config: () => ctx.config(),
    log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) },
    onChange: changed,
    retryDelayMs: Number(ctx.env.ORVANE_ORDER_RETRY_MS) || undefined,
    sendTimeoutMs: Number(ctx.env.ORVANE_ORDER_TIMEOUT_MS) || undefined,
    lostAfterMs: ctx.env.ORVANE_ORDER_LOST_MS ? Number(ctx.env.ORVANE_ORDER_LOST_MS) : undefined,
  });
  // A live order is known by its client order id, by the exchange's id, or from the exchange's
  // last listing (orders placed elsewhere). On Paper that listing may be stale or never read:
  // with a key saved, an id the paper book does not know is looked up on the exchange.
  const liveRowOf = ctx.db.prepare(
    'SELECT 1 FROM live_orders WHERE client_order_id = ? OR exchange_order_id = ? LIMIT 1',
  );
  const liveKnows = (id: string) =>
    liveRowOf.get(id, id) != null ||
    live.exchangeOrders.some((x) => x.orderId === id || x.clientOrderId === id);
  const locate = async (id: string): Promise<'paper' | 'live' | null> => {
    if (paper.order(id)) return 'paper';
    if (liveKnows(id)) return 'live';
    if (path.mode() === 'paper' && creds.signer() != null) {
      await live.openOrders();
      if (liveKnows(id)) return 'live';
    }
    return null;
  };
  const path: OrderPath = new OrderPath(ctx, ledger, markets, { paper, live }, readBook, locate);
  s = {
    path,
    ledger,
    markets,
    paper,
    live,
    onChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  services.set(ctx, s);
  return s;
}

/**
 * Places one order through the single order path. `origin` says who sends it
 * ("terminal", "bot", "agent", "script", "rule", "remote"); the answer is an
 * `OrderResult` whose status is one outcome: "refused" (nothing was sent), "rejected",
 * "unknown" (nobody answered: it may exist), or what the book did with it.
 */
export function placeOrder(ctx: EngineContext, intent: OrderIntent): Promise<OrderResult> {
  if (!ORDER_ORIGINS.includes(intent.origin))
    return Promise.resolve({
      ok: false,
      status: 'refused',
      filledContracts: null,
      avgFillCents: null,
      message: 'Orders must say where they come from.',
      reconciled: false,
      code: 'bad_origin',
    });
  return orderService(ctx).path.place(intent);
}
