import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    globals: true,
    environment: 'node',
    include: ['{host,bridge,shared,pages,scenes,engine,testing}/**/*.test.{ts,tsx}'],
    exclude: ['testing/e2e/**', 'node_modules/**', 'dist/**'],
    setupFiles: ['testing/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
