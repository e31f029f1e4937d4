import { serviceTest } from "../support/service_test";
import { launchChromiumEngine } from "./chromium";
import type { EngineDriver, EngineName, PageScript } from "./engine_driver";
import { launchFirefox } from "./firefox";
import { openWebKit } from "./webkit";
import { startWebKitServer } from "./webkit_server";

export interface EngineOptions {
  engine: EngineName;
}

/** CI keeps no files, so a failed test shows where its page was, what it showed and what went wrong there. */
async function printPage(driver: EngineDriver): Promise<void> {
  const shown = await driver
    .evaluate(() => `${location.href}\n${document.body.textContent}`)
    .catch((error: unknown) => `(the page cannot be read: ${String(error)})`);
  const problems = await driver.problems().catch(() => []);
  console.log([`-- ${driver.engine} page at the failure: ${shown}`, ...problems].join("\n"));
}

type OpenEngine = (scripts: readonly PageScript[]) => Promise<EngineDriver>;

/**
 * Browser tests in the project's engine, each with a fresh browser profile, which opens the demo service
 * (one per worker, over a fresh database) through the test's proxy, so that a test can hold its answers.
 */
export const test = serviceTest.extend<
  { pageScripts: PageScript[]; driver: EngineDriver },
  EngineOptions & { openEngine: OpenEngine }
>({
  engine: ["firefox", { option: true, scope: "worker" }],
  openEngine: [
    async ({ engine }, use) => {
      if (engine !== "webkit") {
        await use(engine === "firefox" ? launchFirefox : launchChromiumEngine);
        return;
      }
      const server = await startWebKitServer();
      try {
        await use((scripts) => openWebKit(server.url, scripts));
      } finally {
        await server.stop();
      }
    },
    { scope: "worker" },
  ],
  pageScripts: [[], { option: true }],
  driver: async ({ openEngine, pageScripts }, use, testInfo) => {
    const driver = await openEngine(pageScripts);
    try {
      await use(driver);
      if (testInfo.status !== testInfo.expectedStatus) await printPage(driver);
    } finally {
      await driver.close();
    }
  },
});
