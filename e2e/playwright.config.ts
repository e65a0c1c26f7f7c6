import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { E2E_ADMIN_PORT, E2E_PORT } from '../scripts/ports.mjs';
import { suiteNow } from './helpers';

// The run's start, for the suite's clock: marked by the runner, which its workers inherit (one
// left in the shell by another run does not count).
if (process.env.TEST_WORKER_INDEX === undefined) process.env.E2E_CLOCK_ORIGIN = String(Date.now());

// Journeys on the web build in the system Chromium (never a downloaded one), against a stand
// started for the run that serves the build on the same origin.
export default defineConfig({
  testDir: '.',
  outputDir: '../artefacts/e2e',
  timeout: 60_000,
  // the screens' baselines, in git: one picture per screen, compared within a small tolerance
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  expect: { toHaveScreenshot: { maxDiffPixelRatio: 0.002 } },
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    // the dates a screen shows are Moscow's wherever the suite runs
    timezoneId: 'Europe/Moscow',
    locale: 'ru-RU',
    baseURL: `http://localhost:${E2E_PORT}`,
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'node stand/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      STAND_PORT: String(E2E_PORT),
      STAND_ADMIN_PORT: String(E2E_ADMIN_PORT),
      STAND_DIST: 'dist-e2e',
      // the stand's token check on the pages' clock
      STAND_CLOCK: new Date(suiteNow()).toISOString(),
      NODE_NO_WARNINGS: '1',
    },
  },
});
