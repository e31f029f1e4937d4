import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { type DemoService, startDemoService } from "./support/service";

// Built by the global set-up with the app's own Vite config, as `npm start` builds it.
const builtApp = fileURLToPath(new URL("../dist/", import.meta.url));

test.describe("the app as the service serves it", () => {
  let service: DemoService;
  test.beforeAll(async () => {
    service = await startDemoService();
  });
  test.afterAll(() => service.close());

  test("holds no source map, and none of its scripts names one", async ({ request }) => {
    const files = readdirSync(builtApp, { recursive: true }).map(String);
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith(".js"));
    expect(scripts).toContainEqual(expect.stringMatching(/^assets\/index-[\w-]+\.js$/));
    for (const script of scripts) {
      const served = await request.get(`${service.url}/${script}`);
      expect(served.status()).toBe(200);
      expect(await served.text()).not.toContain("sourceMappingURL");
      expect((await request.get(`${service.url}/${script}.map`)).status()).toBe(404);
    }
  });
});
