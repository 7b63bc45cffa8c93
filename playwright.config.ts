import { defineConfig, devices } from '@playwright/test';

/**
 * Only an unset CHROME_PATH falls back; an empty one is kept.
 */
const chromium = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  // The tests test the builds that scripts/e2e-builds.mjs makes; this stops at once without them.
  globalSetup: './scripts/e2e-global-setup.mjs',
  outputDir: 'e2e/.output',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  forbidOnly: !!process.env['CI'],
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'en-US',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
