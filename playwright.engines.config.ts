import { defineConfig } from "@playwright/test";
import type { EngineOptions } from "./e2e/engines/fixtures";

// The browser tests in the other engines than Chromium: one project each, so `--project=webkit` runs one.
export default defineConfig<EngineOptions>({
  testDir: "e2e/engines",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/engines/global_setup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "list" : "line",
  projects: [
    { name: "firefox", use: { engine: "firefox" } },
    { name: "webkit", use: { engine: "webkit" } },
  ],
});
