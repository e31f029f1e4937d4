import { test } from "@playwright/test";
import { type DemoService, startDemoService } from "../../testing/demo_service";

/** Browser tests with the demo service, one per worker over a fresh database. */
export const serviceTest = test.extend<object, { service: DemoService }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const service = await startDemoService();
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
});
