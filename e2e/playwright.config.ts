import { defineConfig, devices } from "@playwright/test";

import { findChromium } from "./chromium";

const executablePath = findChromium();

export default defineConfig({
  testDir: ".",
  testMatch: /.*\.spec\.ts$/,
  globalSetup: "./global-setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  // A journey that fails once is a fault to look at, not one to retry away.
  retries: 0,
  // Sized for a busy machine: the journeys wait for states, never for a moment, so a slow
  // machine only makes them take longer. On a quiet one each takes seconds.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  outputDir: "../test-results",
  reporter: [["list"], ["json", { outputFile: "../.tmp/e2e-results.json" }]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
