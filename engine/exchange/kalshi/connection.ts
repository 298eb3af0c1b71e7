// The exchange connection of one engine: signed REST, the WebSocket feed, the account's
// API usage level and the host catalogue entries. Other modules take it from `kalshi(ctx)`;
// signing, buckets and paging stay generic.
import type { EngineContext } from '../../core/context';
import { credentialStore } from '../credentials/service';
import { netGate } from '../../net';
import type { HostCatalogueEntry } from '../../net/gate';
import { bookFromRest, type OrderBook } from './book';
import { ApiLevel } from './apiLevel';
import { RateBudget, realClock, type Clock } from './buckets';
import { KalshiFeed } from './feed';
import { KalshiRest, type ReadOptions } from './rest';

export const DEFAULT_API_URL = 'https://api.elections.kalshi.com/trade-api/v2';
export const DEFAULT_WS_URL = 'wss://api.elections.kalshi.com/trade-api/ws/v2';

export interface KalshiConnection {
  apiUrl: string;
  wsUrl: string;
  rest: KalshiRest;
  feed: KalshiFeed;
  budget: RateBudget;
  apiLevel: ApiLevel;
  /** One REST book read (public), in the caller's turn. */
  restBook(ticker: string, o?: ReadOptions): Promise<OrderBook>;
}

const conns = new WeakMap<EngineContext, KalshiConnection>();

export function exchangeUrls(env: NodeJS.ProcessEnv): { apiUrl: string; wsUrl: string } {
  const pick = (v: string | undefined, d: string, schemes: string[]) => {
    const t = (v ?? '').trim();
    if (!t) return d;
    try {
      const u = new URL(t);
      return schemes.includes(u.protocol) ? t.replace(/\/+$/, '') : d;
    } catch {
      return d;
    }
  };
  return {
    apiUrl: pick(env.ORVANE_KALSHI_API_URL, DEFAULT_API_URL, ['https:', 'http:']),
    wsUrl: pick(env.ORVANE_KALSHI_WS_URL, DEFAULT_WS_URL, ['wss:', 'ws:']),
  };
}

export function catalogueFor(apiUrl: string, wsUrl: string): HostCatalogueEntry[] {
  const api = new URL(apiUrl).host.toLowerCase();
  const ws = new URL(wsUrl).host.toLowerCase();
  const entries: HostCatalogueEntry[] = [
    {
      host: api,
      required: true,
      purpose:
        'Kalshi’s trading API: markets, order books, trades and price history for every page; with your key, your balance, positions and orders.',
      when: 'While the Terminal, Discover or the bot reads markets; on Test; and for Live trading.',
      sends:
        'Market tickers and page cursors. Signed calls carry your Key ID and a signature made on this machine; the private key never leaves it.',
      optional_off: '',
    },
  ];
  if (ws !== api)
    entries.push({
      host: ws,
      required: false,
      purpose: 'Kalshi’s live feed: order-book changes and public trades of the markets you open or watch.',
      when: 'With a key saved (Paper or Live), while a market is open on the Terminal or a paper order rests; the feed needs a signed connection.',
      sends: 'The tickers you follow; the connection is signed with your Key ID.',
      optional_off:
        'Close the market page. Without a saved key the feed is never opened and books come over REST.',
    });
  else
    entries[0]!.purpose +=
      ' With a key saved, the same host carries the live feed (order-book changes and public trades of the markets you open or watch).';
  return entries;
}

export function kalshi(ctx: EngineContext, clock: Clock = realClock): KalshiConnection {
  let c = conns.get(ctx);
  if (c) return c;
  const gate = netGate(ctx);
  const creds = credentialStore(ctx);
  const { apiUrl, wsUrl } = exchangeUrls(ctx.env);
  const tierClock: Clock = { now: () => ctx.now(), sleep: (ms) => clock.sleep(ms) };
  // Basic until the account's limits are read (GET /account/limits).
  const budget = new RateBudget('basic', tierClock);
  const rest = new KalshiRest({
    gate,
    baseUrl: apiUrl,
    signer: () => creds.signer(),
    budget,
    clock: tierClock,
  });
  const restBook = async (ticker: string, o: ReadOptions = {}) =>
    bookFromRest(
      await rest.get(`/markets/${encodeURIComponent(ticker)}/orderbook`, undefined, {
        timeoutMs: 10_000,
        ...o,
      }),
    );
  // The socket needs a signed handshake even for public data: with a key saved it carries the
  // books and the tape in Paper as in Live; without one, books and prints come over REST.
  const feed = new KalshiFeed({
    gate,
    wsUrl,
    signer: () => creds.signer(),
    now: () => ctx.now(),
    log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) },
    restSnapshot: restBook,
  });
  const apiLevel = new ApiLevel({
    rest,
    budget,
    now: () => ctx.now(),
    log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) },
    autoUpgrade: () => ctx.config()?.autoUpgradeApiLevel !== false,
  });
  gate.addHosts(catalogueFor(apiUrl, wsUrl));
  gate.setSocketStatus(() => feed.status());
  c = { apiUrl, wsUrl, rest, feed, budget, apiLevel, restBook };
  conns.set(ctx, c);
  return c;
}

export function install(ctx: EngineContext): void {
  const c = kalshi(ctx);
  ctx.onShutdown(() => c.feed.close());
}
