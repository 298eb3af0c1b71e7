// The four public price sources: their addresses (from the environment, the real
// services by default), each coin's name at each source, and the hosts catalogue.
import type { Crypto15mAsset } from '../../shared/records/crypto15m';
import type { HostCatalogueEntry } from '../net';
import type { SpotSourceName } from './types';

export const SOURCES: readonly SpotSourceName[] = ['cryptocompare', 'coingecko', 'coinbase', 'hyperliquid'];

export const SOURCE_LABEL: Record<SpotSourceName, string> = {
  cryptocompare: 'CryptoCompare',
  coingecko: 'CoinGecko',
  coinbase: 'Coinbase',
  hyperliquid: 'Hyperliquid',
};

export const FEED_ENV: Record<SpotSourceName, string> = {
  cryptocompare: 'ORVANE_CRYPTOCOMPARE_URL',
  coingecko: 'ORVANE_COINGECKO_URL',
  coinbase: 'ORVANE_COINBASE_URL',
  hyperliquid: 'ORVANE_HYPERLIQUID_URL',
};

export const DEFAULT_FEED_URLS: Record<SpotSourceName, string> = {
  cryptocompare: 'https://min-api.cryptocompare.com',
  coingecko: 'https://api.coingecko.com/api/v3',
  coinbase: 'wss://ws-feed.exchange.coinbase.com',
  hyperliquid: 'https://api.hyperliquid.xyz',
};

const SCHEMES: Record<SpotSourceName, string[]> = {
  cryptocompare: ['https:', 'http:'],
  coingecko: ['https:', 'http:'],
  coinbase: ['wss:', 'ws:'],
  hyperliquid: ['https:', 'http:'],
};

export type FeedUrls = Record<SpotSourceName, string>;

/** Each source's address: the environment's when it is a plain URL of the right kind, else the real service. */
export function feedUrls(env: NodeJS.ProcessEnv): FeedUrls {
  const out = { ...DEFAULT_FEED_URLS };
  for (const s of SOURCES) {
    const t = (env[FEED_ENV[s]] ?? '').trim();
    if (!t) continue;
    try {
      const u = new URL(t);
      if (SCHEMES[s].includes(u.protocol) && !u.username && !u.password) out[s] = t.replace(/\/+$/, '');
    } catch {
      // not a URL: the real service
    }
  }
  return out;
}

/** CoinGecko names coins by id, not by symbol. */
export const COINGECKO_IDS: Record<Crypto15mAsset, string> = {
  BTC: 'bitcoin',
  ETH: 'ethereum',
  SOL: 'solana',
  XRP: 'ripple',
  DOGE: 'dogecoin',
  HYPE: 'hyperliquid',
  BNB: 'binancecoin',
};

export const coinbaseProduct = (coin: Crypto15mAsset): string => `${coin}-USD`;

const OFF =
  'Turn off the 15-minute crypto executor and “Collect 15m crypto data” on the Backtest page; nothing of these feeds runs then.';
const SENDS =
  'The coin symbols (BTC, ETH, SOL, XRP, DOGE, HYPE, BNB) and “USD”. No key, no account, nothing of yours.';

const ENTRIES: Record<SpotSourceName, Omit<HostCatalogueEntry, 'host'>> = {
  cryptocompare: {
    required: false,
    purpose:
      'CryptoCompare’s public spot prices of the seven coins of the 15-minute crypto markets: the executor’s default spot price and its one-minute history.',
    when: 'Every 5 s while the 15-minute crypto executor or its data collection is on.',
    sends: SENDS,
    optional_off: OFF,
  },
  coingecko: {
    required: false,
    purpose:
      'CoinGecko’s public spot prices: the second opinion the “Min move Δ” entry gate compares the quarter’s move with.',
    when: 'Every 30 s (slower when CoinGecko asks us to wait) while the 15-minute crypto executor or its data collection is on.',
    sends: SENDS.replace(
      'The coin symbols (BTC, ETH, SOL, XRP, DOGE, HYPE, BNB)',
      'The coins’ CoinGecko names',
    ),
    optional_off: OFF,
  },
  coinbase: {
    required: false,
    purpose:
      'Coinbase’s public ticker feed (one WebSocket): live spot prices, and the final-minute samples that track the settlement average.',
    when: 'Kept open while “Live spot feed (Coinbase)” is on and the 15-minute crypto executor or its data collection runs.',
    sends: 'A subscription to the coins’ USD tickers. No key, no account, nothing of yours.',
    optional_off:
      'Switch off “Live spot feed (Coinbase)” in the 15-minute strategy settings; the slower polled prices stay.',
  },
  hyperliquid: {
    required: false,
    purpose:
      'Hyperliquid’s public one-minute candles of the seven coins, for the RSI and MACD shown on each coin’s card and usable as entry rules.',
    when: 'Once a minute while “Underlying MACD / RSI” is on and the 15-minute crypto executor or its data collection runs.',
    sends: 'The coin names, “1m” and a time range. No key, no account, nothing of yours.',
    optional_off: 'Switch off “Underlying MACD / RSI” in the 15-minute strategy settings.',
  },
};

/** One catalogue entry per host; sources sharing a host (only in tests) share one entry. */
export function feedHosts(urls: FeedUrls): HostCatalogueEntry[] {
  const byHost = new Map<string, HostCatalogueEntry>();
  for (const s of SOURCES) {
    const host = new URL(urls[s]).host.toLowerCase();
    const e = ENTRIES[s];
    const had = byHost.get(host);
    if (!had) byHost.set(host, { host, ...e });
    else byHost.set(host, { ...had, purpose: `${had.purpose} ${e.purpose}`, when: `${had.when} ${e.when}` });
  }
  return [...byHost.values()];
}
