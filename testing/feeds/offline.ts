// The spot feeds' addresses at a closed loopback port, for every engine a test starts
// unless the test gives a stand-in: nothing a test runs reaches the public price sources.
export const OFFLINE_FEEDS = {
  ORVANE_CRYPTOCOMPARE_URL: 'http://127.0.0.1:9',
  ORVANE_COINGECKO_URL: 'http://127.0.0.1:9',
  ORVANE_COINBASE_URL: 'ws://127.0.0.1:9',
  ORVANE_HYPERLIQUID_URL: 'http://127.0.0.1:9',
} as const;
