/*
 * Settles on one Chromium executable, then exports the runner settings that launch it as a touch
 * phone with Chinese locale and Shanghai time.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/lib/chromium.mjs';

/**
 * An empty CHROMIUM counts as unset because of `||`, and the search runs only then.
 */
const executablePath = process.env.CHROMIUM || findChromium();
// Thrown while the configuration loads, so without a browser the run ends before any test starts.
if (!executablePath) throw new Error('No Chromium: install Debian\'s "chromium" or set CHROMIUM');

// A phone in portrait: 360 × 640 CSS pixels at 3×, the 1080 × 1920 design.
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
  },
});
