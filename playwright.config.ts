/*
 * Runs the specs under `e2e` in parallel in a phone-sized Chromium, against the single service
 * started by the global setup.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/install.mjs';

/**
 * `baseURL` comes from the variable the global setup fills, which the workers read when they load
 * this configuration. `viewport` must follow the device spread to override its size.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    baseURL: process.env['TORVANE_E2E_URL'],
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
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
});
