import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/harness/browser.ts';

// The global setup starts the reference server and leaves its address here; workers are
// started after it and read the same environment.
const baseURL = process.env.TARVO_E2E_BASE_URL;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  // Only the runner's own artifacts are wiped at start; screens/ and server.log sit beside them.
  outputDir: './test-results/artifacts',
  globalSetup: './e2e/harness/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : undefined,
  reporter: 'list',
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Near the factory, so location reports and the fence check have a real position.
    geolocation: { longitude: 114.5, latitude: 38.0 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    video: 'off',
    // The browser build installs a service worker; requests it answers bypass page.route, and a
    // cached build would outlive the server's. Only the offline-start test lets it run.
    serviceWorkers: 'block',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
});
