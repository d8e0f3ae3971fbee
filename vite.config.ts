/*
 * Sets up the dev server and the production build. The version and build number are read from
 * package.json when the config loads, then inlined with the phone list through `define`. That
 * option pastes source text, hence JSON.stringify around each value. In development, three path
 * prefixes are forwarded to a local backend.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { precompress } from './scripts/precompress.ts';
import { CAMPAIGN_PHONES } from './server/campaign_phones.ts';

/**
 * Resolved against this file, so the working directory does not matter. The cast checks nothing at
 * run time.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  sorvanta: { buildNumber: number };
};

export default defineConfig({
  plugins: [react(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.sorvanta.buildNumber),
    __CAMPAIGN_PHONES__: JSON.stringify(CAMPAIGN_PHONES),
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/android': 'http://127.0.0.1:8080',
      '/privacidad': 'http://127.0.0.1:8080',
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 900, reportCompressedSize: true },
});
