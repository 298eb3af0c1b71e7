// The main bot's module: its service wired to the exchange, market data, the order
// path and the account, and the methods the dashboard, the signals page and the run
// history read.
import type { EngineContext } from '../core/context';
import { kalshi } from '../exchange/kalshi';
import { parseTrade } from '../exchange/kalshi/parse';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { marketService } from '../market';
import { normalizeTicker } from '../market/models';
import { netGate } from '../net';
import { accountService } from '../account';
import { orderService, placeOrder } from '../orders';
import { isSettledStatus } from '../orders/market';
import { BotService, type BotPorts } from './service';
import type { TapeTrade } from './scanners';

export { BotService } from './service';
export type { BotPorts, MarketFactsFull, SideQuote } from './service';

const services = new WeakMap<EngineContext, BotService>();

/** Public trades since a time, over REST (the feed runs only in Live and only for watched markets). */
export async function readTradesRest(ctx: EngineContext, sinceMs: number): Promise<TapeTrade[]> {
  const page = await kalshi(ctx).rest.paginate<Record<string, unknown>>('/markets/trades', {
    itemsKey: 'trades',
    query: { min_ts: Math.floor(sinceMs / 1000) },
    pageLimit: 1000,
    maxPages: 10,
    timeoutMs: 15_000,
  });
  return page.items.map(readTapeTrade).filter((t): t is TapeTrade => t != null);
}

/** One print of the exchange's trade list, or null when any part of it cannot be read exactly. */
export function readTapeTrade(w: Record<string, unknown>): TapeTrade | null {
  const t = parseTrade(w);
  const ticker = normalizeTicker(t?.ticker);
  const price = t?.yesPricePips ?? null;
  const count = t?.countCenti ?? null;
  const at = t?.createdMs ?? null;
  const side = t?.takerSide ?? null;
  if (!t || !ticker || price == null || count == null || at == null || !side) return null;
  if (price <= 0 || price >= PIPS_PER_DOLLAR || count <= 0) return null;
  return {
    tradeId: t.tradeId,
    ticker,
    yesPricePips: price,
    countCenti: count,
    takerSide: side,
    createdMs: at,
  };
}

function realPorts(ctx: EngineContext): BotPorts {
  const ms = () => marketService(ctx);
  const orders = () => orderService(ctx);
  return {
    place: (intent) => placeOrder(ctx, intent),
    readTrades: (since) => readTradesRest(ctx, since),
    marketFacts: async (ticker) => {
      const snap = ms().sweep.markets.get(ticker);
      if (snap) {
        const ev = snap.eventTicker ? ms().sweep.events.get(snap.eventTicker) : undefined;
        return {
          eventTicker: snap.eventTicker,
          title: snap.title,
          category: snap.category ?? ev?.category ?? null,
          volumeContracts: snap.volumeCenti == null ? null : snap.volumeCenti / 100,
          closeTimeMs: snap.closeTimeMs,
        };
      }
      const m = await orders().markets.get(ticker);
      return {
        eventTicker: m.eventTicker,
        title: m.title,
        category: m.category,
        volumeContracts: null,
        closeTimeMs: m.closeTimeMs,
      };
    },
    refreshMarkets: () => ms().sweep.run(),
    marketsTracked: () => ms().sweep.markets.size,
    quote: async (ticker, side) => {
      const top = (await ms().readBook(ticker)).book.top();
      if (top.crossed) return null;
      if (side === 'yes') return { askPips: top.askPips, bidPips: top.bidPips };
      return {
        askPips: top.bidPips == null ? null : PIPS_PER_DOLLAR - top.bidPips,
        bidPips: top.askPips == null ? null : PIPS_PER_DOLLAR - top.askPips,
      };
    },
    marketResult: async (ticker) => {
      const m = await orders().markets.get(ticker, true);
      return isSettledStatus(m.status) || m.result ? m.result : null;
    },
    feeRatePpm: async (ticker) => (await orders().markets.get(ticker)).feeRatePpm,
    account: () => accountService(ctx).snapshot(),
    pnlSeries: (hours) => accountService(ctx).pnlSeries(hours),
    notReady: () => orders().path.broker().notReady(),
    freeCashPips: () => orders().path.broker().availablePips(null),
    env: () => orders().path.broker().env,
    mode: () => orders().path.mode(),
  };
}

/** The bot of this engine. */
export function botService(ctx: EngineContext): BotService {
  let s = services.get(ctx);
  if (!s) {
    s = new BotService(ctx, realPorts(ctx), netGate(ctx));
    services.set(ctx, s);
  }
  return s;
}

export function install(ctx: EngineContext): void {
  const bot = botService(ctx);
  ctx.methods.registerAll({
    signals: (p) => bot.store.list(p),
    scannerStats: () => bot.scannerStats(),
    tradingStatus: () => bot.tradingStatus(),
    botRuns: (p) => bot.store.runs(p),
  });
  ctx.onConfig((next, prev) => bot.onConfig(next, prev));
  orderService(ctx).ledger.onChange((row) => bot.onPosition(row));
  bot.start(Number(ctx.env.ORVANE_BOT_TICK_MS) || 1000);
  ctx.onShutdown(() => {
    bot.stop();
    bot.endRun();
  });
}
