import { defineConfig } from 'vitest/config';
import { OFFLINE_ENV } from './testing/offline-env';

// End-to-end: the built host and engine, a real Chromium, the stand-in exchange.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    globals: true,
    // Engines started by tests reach no outside service.
    env: { ...OFFLINE_ENV },
    environment: 'node',
    include: ['testing/e2e/**/*.test.ts'],
    passWithNoTests: true,
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    pool: 'forks',
  },
});
