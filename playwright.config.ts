/*
 * Runs the e2e tests once per project, on a phone-sized and a tablet-sized touch screen. Locale
 * and time zone are fixed, so formatted dates don't depend on the host. Nothing is retried, so one
 * failure fails the run.
 */
import { defineConfig } from '@playwright/test';

/**
 * When unset this stays undefined, and Playwright launches its own installed browser.
 */
const chromiumPath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
    trace: 'off',
    screenshot: 'off',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    },
    { name: 'tablet', use: { viewport: { width: 1024, height: 768 }, hasTouch: true } },
  ],
});
