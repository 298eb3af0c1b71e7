// The main bot wired to this engine: its ports over the exchange, market data, the order
// path and the account, and one bot per engine.
import type { EngineContext } from '../core/context';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { marketService } from '../market';
import { netGate } from '../net';
import { accountService } from '../account';
import { orderService, placeOrder } from '../orders';
import { isSettledStatus } from '../orders/market';
import type { BotPorts } from './ports';
import { readTradesRest } from './restTape';
import { BotService } from './service';

const services = new WeakMap<EngineContext, BotService>();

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
