/*
 * Runs the end-to-end tests under e2e in Chromium alone, after one shared global setup, and keeps
 * a test's trace only when that test fails.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./testing/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // The other engines' suite has a config of its own.
  testIgnore: "engines/**",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? "list" : "line",
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: "retain-on-failure",
  },
});
