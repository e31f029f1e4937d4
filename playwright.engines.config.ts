import { defineConfig } from "@playwright/test";
import type { EngineOptions } from "./e2e/engines/fixtures";

// The browser tests in Firefox and WebKit: one project per engine, so that `--project=webkit` runs one alone.
// The few that must hold in every engine alike run in Chromium too, which the main suite covers otherwise.
export default defineConfig<EngineOptions>({
  testDir: "e2e/engines",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/engines/global_setup.ts",
  fullyParallel: true,
  // Each test drives a whole browser, and under 7 at once a slow Firefox misses a step; with the tests that
  // reload pages by themselves, 3 at once still made one miss now and then: 2 keep them responsive.
  workers: 2,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "list" : "line",
  projects: [
    { name: "firefox", use: { engine: "firefox" } },
    { name: "webkit", use: { engine: "webkit" } },
    { name: "chromium", use: { engine: "chromium" }, testMatch: "**/deploy_moments.e2e.ts" },
  ],
});
