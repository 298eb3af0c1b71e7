// The exchange connection of one engine: signed REST, the WebSocket feed and the
// host catalogue entries for both. Other modules (market data now, the order path
// next) take it from `kalshi(ctx)`; signing, buckets and paging stay generic.
import type { EngineContext } from '../../core/context';
import { credentialStore } from '../../credentials/service';
import { netGate } from '../../net';
import type { HostCatalogueEntry } from '../../net/gate';
import { bookFromRest, type OrderBook } from './book';
import { RateBudget, realClock, type Clock } from './buckets';
import { KalshiFeed } from './feed';
import { KalshiRest, type RequestOptions } from './rest';

export { KalshiRest, KalshiError, errorBody } from './rest';
export type { KalshiErrorKind, RequestOptions, RestAnswer, PageResult } from './rest';
export { KalshiFeed } from './feed';
export type { FeedTrade, ChannelListener, FeedOptions } from './feed';
export { OrderBook, bookFromRest, BookError } from './book';
export type { OrderBookRecord, BookLevel, DataSourceTag, TopOfBook } from './book';
export { RateBudget, TokenBucket, TIER_BUDGETS, normalizeTier, DEFAULT_COST } from './buckets';
export type { Tier, Clock } from './buckets';
export { rsaSigner, signingMessage, signPss, loadPrivateKey, keyFingerprint } from './signing';
export type { Signer, KeyKind } from './signing';
export * from './units';
export { readBalance, readPositions } from './portfolio';
export type { Balance, Position } from './portfolio';

export const DEFAULT_API_URL = 'https://api.elections.kalshi.com/trade-api/v2';
export const DEFAULT_WS_URL = 'wss://api.elections.kalshi.com/trade-api/ws/v2';

export interface KalshiConnection {
  apiUrl: string;
  wsUrl: string;
  rest: KalshiRest;
  feed: KalshiFeed;
  budget: RateBudget;
  /** One REST book read (public); `read` queues it on the read budget with its caller's deadline. */
  restBook(ticker: string, read?: Pick<RequestOptions, 'priority' | 'deadlineMs'>): Promise<OrderBook>;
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
      when: 'In Live, while a market is open on the Terminal (the feed needs a signed connection).',
      sends: 'The tickers you follow; the connection is signed with your Key ID.',
      optional_off: 'Close the market page. In Paper the feed is never opened.',
    });
  else
    entries[0]!.purpose +=
      ' In Live the same host carries the live feed (order-book changes and public trades of the markets you open or watch).';
  return entries;
}

export function kalshi(ctx: EngineContext, clock: Clock = realClock): KalshiConnection {
  let c = conns.get(ctx);
  if (c) return c;
  const gate = netGate(ctx);
  const creds = credentialStore(ctx);
  const { apiUrl, wsUrl } = exchangeUrls(ctx.env);
  const tierClock: Clock = { now: () => ctx.now(), sleep: (ms) => clock.sleep(ms) };
  // Basic until the order path reads the account's tier (GET /account/limits) and calls setTier.
  const budget = new RateBudget('basic', tierClock);
  const rest = new KalshiRest({
    gate,
    baseUrl: apiUrl,
    signer: () => creds.signer(),
    budget,
    clock: tierClock,
  });
  const restBook = async (ticker: string, read: Pick<RequestOptions, 'priority' | 'deadlineMs'> = {}) =>
    bookFromRest(
      await rest.get(`/markets/${encodeURIComponent(ticker)}/orderbook`, undefined, {
        timeoutMs: 10_000,
        ...read,
      }),
    );
  // The socket needs a signed handshake even for public data. In Paper nothing is
  // signed with the user's key, so the feed runs only in Live; Paper reads REST books.
  const feed = new KalshiFeed({
    gate,
    wsUrl,
    signer: () => (ctx.config()?.accountMode === 'live' ? creds.signer() : null),
    now: () => ctx.now(),
    log: { info: (m) => ctx.log.info(m), warn: (m) => ctx.log.warn(m) },
    restSnapshot: restBook,
  });
  gate.addHosts(catalogueFor(apiUrl, wsUrl));
  gate.setSocketStatus(() => feed.status());
  c = { apiUrl, wsUrl, rest, feed, budget, restBook };
  conns.set(ctx, c);
  return c;
}

export function install(ctx: EngineContext): void {
  const c = kalshi(ctx);
  ctx.onConfig((next, prev) => {
    if ((next.accountMode === 'live') !== (prev?.accountMode === 'live')) c.feed.reconnect();
  });
  ctx.onShutdown(() => c.feed.close());
}
