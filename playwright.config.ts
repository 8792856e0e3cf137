import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results/e2e',
  // Synthesis is CPU-bound in the embedded service; a few workers keep it from starving.
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000, toHaveScreenshot: { maxDiffPixels: 100 } },
  // One baseline per screenshot, the same on every machine that runs Debian's Chromium.
  snapshotPathTemplate: '{testDir}/screenshots/{testFileName}/{arg}{ext}',
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
    },
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
    locale: 'en-US',
    // The app registers a service worker; only the tests of working offline let it.
    serviceWorkers: 'block',
  },
});
