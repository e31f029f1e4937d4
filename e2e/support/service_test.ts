import { test } from "@playwright/test";
import { type DemoService, startDemoService } from "../../testing/demo_service";
import { type DelayingProxy, startDelayingProxy } from "./delaying_proxy";

/**
 * Browser tests with the demo service, one per worker over a fresh database, and for a test that asks for
 * it a proxy of its own in front of the service, which can hold the service's answers.
 */
export const serviceTest = test.extend<{ serviceProxy: DelayingProxy }, { service: DemoService }>({
  serviceProxy: async ({ service }, use) => {
    const proxy = await startDelayingProxy(service.url);
    await use(proxy);
    await proxy.close();
  },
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
