// Browser journeys: the exported web build in Debian's Chromium, phone-sized
// with touch, against the stand-in sites (see e2e/harness).
import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';

import { phoneContextOptions } from './e2e/harness/phone';
import { appOrigin } from './e2e/harness/ports';
import { findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/harness/global_setup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(6, Math.floor(cpus().length / 2))),
  forbidOnly: process.env.CI === 'true',
  // Under CI a journey that fails is run once more, and one that passes then is
  // reported as flaky by name: a loaded machine may starve a single run, while a
  // fault that holds fails both.
  retries: process.env.CI === 'true' ? 1 : 0,
  reporter: process.env.CI === 'true' ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: appOrigin,
    ...phoneContextOptions,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined },
  },
});
