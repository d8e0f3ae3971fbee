/*
 * Runs the tests as two projects: the browser code in jsdom with a setup file, the server code in
 * plain Node. Both extend the root, so they share its constants and timeout. The constants are
 * fixed, which keeps results independent of package.json.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { DEFAULT_CAMPAIGN_PHONES } from './server/campaign_phones.ts';

/**
 * Defined values are source text, so the version string carries its own inner quotes.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: '"0.0.0-test"',
    __APP_BUILD__: '1',
    __CAMPAIGN_PHONES__: JSON.stringify(DEFAULT_CAMPAIGN_PHONES),
  },
  test: {
    // Component suites that mount MUI run slowly in jsdom when many run side by side.
    testTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
});
