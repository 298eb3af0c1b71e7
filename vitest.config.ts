import { defineConfig } from 'vitest/config';
import { OFFLINE_ENV } from './testing/offline-env';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    globals: true,
    // Engines started by tests reach no outside service.
    env: { ...OFFLINE_ENV },
    environment: 'node',
    include: ['{host,bridge,shared,pages,scenes,engine,testing,scripts}/**/*.test.{ts,tsx}'],
    exclude: ['testing/e2e/**', 'node_modules/**', 'dist/**'],
    setupFiles: ['testing/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
