import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { inlineScriptSources } from "../src/build/inline_script_hashes";
import { type DemoService, startDemoService } from "../testing/demo_service";

/** The sources of a policy's script-src, past 'self' and the wasm permission. */
const scriptSourcesOf = (policy: string | null | undefined) =>
  policy
    ?.split("; ")
    .find((directive) => directive.startsWith("script-src "))
    ?.split(" ")
    .slice(1);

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
    expect(scripts).toContainEqual(expect.stringMatching(/^assets\/homeScreen-[\w-]+\.js$/));
    expect(readFileSync(join(builtApp, "index.html"), "utf8")).not.toContain("sourceMappingURL");
    for (const script of scripts) {
      const served = await request.get(`${service.url}/${script}`);
      expect(served.status()).toBe(200);
      expect(await served.text()).not.toContain("sourceMappingURL");
      expect((await request.get(`${service.url}/${script}.map`)).status()).toBe(404);
    }
  });

  test("allows, in its header and in the page's own policy alike, exactly the scripts the page holds inline", async ({
    request,
  }) => {
    const answer = await request.get(`${service.url}/`);
    const page = await answer.text();
    const inline = inlineScriptSources(page);
    // The early-input script alone: the app's own scripts are files.
    expect(inline).toHaveLength(1);
    const allowed = ["'self'", "'wasm-unsafe-eval'", ...inline];
    expect(scriptSourcesOf(answer.headers()["content-security-policy"])).toEqual(allowed);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(page)?.[1];
    expect(scriptSourcesOf(meta?.replaceAll("&#39;", "'"))).toEqual(allowed);
  });
});
