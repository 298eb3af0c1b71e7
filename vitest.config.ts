import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    globals: true,
    // Engines started by tests must never reach the real exchange.
    env: {
      ORVANE_KALSHI_API_URL: 'http://127.0.0.1:9/trade-api/v2',
      ORVANE_KALSHI_WS_URL: 'ws://127.0.0.1:9/trade-api/ws/v2',
      // …nor the public spot-price sources.
      ORVANE_CRYPTOCOMPARE_URL: 'http://127.0.0.1:9',
      ORVANE_COINGECKO_URL: 'http://127.0.0.1:9',
      ORVANE_COINBASE_URL: 'ws://127.0.0.1:9',
      ORVANE_HYPERLIQUID_URL: 'http://127.0.0.1:9',
      ORVANE_TELEGRAM_API_URL: 'http://127.0.0.1:10',
      ORVANE_DISCORD_API_URL: 'http://127.0.0.1:11/api',
      ORVANE_DISCORD_GATEWAY_URL: 'ws://127.0.0.1:12',
      ORVANE_KALSHI_MARGIN_URL: 'http://127.0.0.1:9/trade-api/v2/margin',
    },
    environment: 'node',
    include: ['{host,bridge,shared,pages,scenes,engine,testing,scripts}/**/*.test.{ts,tsx}'],
    exclude: ['testing/e2e/**', 'node_modules/**', 'dist/**'],
    setupFiles: ['testing/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
