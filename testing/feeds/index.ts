// All four feed stand-ins at once, on one market and one clock, with the environment
// that points an engine at them.
import type { Crypto15mAsset } from '../../shared/records/crypto15m';
import { startCoinbaseStandIn, type CoinbaseStandIn } from './coinbase';
import { startCoinGeckoStandIn, type CoinGeckoStandIn } from './coingecko';
import { startCryptoCompareStandIn } from './cryptocompare';
import type { HttpStandIn } from './http';
import { startHyperliquidStandIn } from './hyperliquid';
import { flatMarket, type SpotMarket } from './market';

export * from './market';
export type { HttpStandIn, HttpMode } from './http';
export type { CoinbaseStandIn, SocketMode } from './coinbase';
export type { CoinGeckoStandIn } from './coingecko';
export { startCryptoCompareStandIn, startCoinGeckoStandIn, startCoinbaseStandIn, startHyperliquidStandIn };
export { OFFLINE_FEEDS } from './offline';

export interface FeedStandIns {
  cryptocompare: HttpStandIn;
  coingecko: CoinGeckoStandIn;
  coinbase: CoinbaseStandIn;
  hyperliquid: HttpStandIn;
  /** ORVANE_*_URL for an engine. */
  env: Record<string, string>;
  /** Gives every stand-in this market. */
  setMarket(m: SpotMarket): void;
  close(): Promise<void>;
}

export async function startFeedStandIns(
  o: {
    market?: SpotMarket;
    now?: () => number;
    /** Coins each source leaves out; Coinbase here lists neither HYPE nor BNB unless told otherwise. */
    unlisted?: Partial<Record<'cryptocompare' | 'coingecko' | 'coinbase' | 'hyperliquid', Crypto15mAsset[]>>;
    /** Coinbase sends its tickers every this many ms by itself (0: only on tick()). */
    socketEveryMs?: number;
  } = {},
): Promise<FeedStandIns> {
  const market = o.market ?? flatMarket();
  const u = o.unlisted ?? {};
  const [cryptocompare, coingecko, coinbase, hyperliquid] = await Promise.all([
    startCryptoCompareStandIn({ market, now: o.now, unlisted: u.cryptocompare }),
    startCoinGeckoStandIn({ market, now: o.now, unlisted: u.coingecko }),
    startCoinbaseStandIn({
      market,
      now: o.now,
      unlisted: u.coinbase ?? ['HYPE', 'BNB'],
      everyMs: o.socketEveryMs ?? 1000,
    }),
    startHyperliquidStandIn({ market, now: o.now, unlisted: u.hyperliquid }),
  ]);
  return {
    cryptocompare,
    coingecko,
    coinbase,
    hyperliquid,
    env: {
      ORVANE_CRYPTOCOMPARE_URL: cryptocompare.url,
      ORVANE_COINGECKO_URL: coingecko.url,
      ORVANE_COINBASE_URL: coinbase.url,
      ORVANE_HYPERLIQUID_URL: hyperliquid.url,
    },
    setMarket(m) {
      cryptocompare.market = m;
      coingecko.market = m;
      coinbase.market = m;
      hyperliquid.market = m;
    },
    async close() {
      await Promise.all([cryptocompare.close(), coingecko.close(), coinbase.close(), hyperliquid.close()]);
    },
  };
}
