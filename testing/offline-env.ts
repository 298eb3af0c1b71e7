// Every outside service's address at a closed loopback port: the environment of every
// test run, so that no engine a test starts reaches the real exchange, the public price
// sources or the chat services. A test that wants one points it at its stand-in.
import { OFFLINE_FEEDS } from './feeds/offline';

export const OFFLINE_ENV = {
  ORVANE_KALSHI_API_URL: 'http://127.0.0.1:9/trade-api/v2',
  ORVANE_KALSHI_WS_URL: 'ws://127.0.0.1:9/trade-api/ws/v2',
  ORVANE_KALSHI_MARGIN_URL: 'http://127.0.0.1:9/trade-api/v2/margin',
  ...OFFLINE_FEEDS,
  ORVANE_TELEGRAM_API_URL: 'http://127.0.0.1:10',
  ORVANE_DISCORD_API_URL: 'http://127.0.0.1:11/api',
  ORVANE_DISCORD_GATEWAY_URL: 'ws://127.0.0.1:12',
} as const;
