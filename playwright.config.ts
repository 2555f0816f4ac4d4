/*
 * Runs the specs under `e2e` in two projects that differ only in viewport, 899 and 1280 pixels
 * wide, so each test runs once per width.
 */
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/launch/chromium";

/**
 * A null path becomes undefined, which leaves the choice of browser to Playwright.
 */
const launchOptions = {
  executablePath: chromiumPath() ?? undefined,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/globalSetup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: { headless: true, launchOptions, locale: "de-DE", trace: "off" },
  projects: [
    { name: "schmal", use: { viewport: { width: 899, height: 900 } } },
    { name: "breit", use: { viewport: { width: 1280, height: 860 } } },
  ],
});
