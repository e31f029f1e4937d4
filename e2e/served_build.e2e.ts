import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { inlineScriptSources } from "../build/inline_script_hashes";
import { type DemoService, startDemoService } from "../testing/demo_service";
import { LOGIN_PATH_BUDGET_BYTES, measureLoginPath } from "../testing/login_path";

/** A policy's directives, each as its name and its sources. */
const directivesOf = (policy: string | null | undefined) =>
  Object.fromEntries(
    (policy ?? "").split("; ").map((directive) => [directive.split(" ")[0], directive.split(" ").slice(1)]),
  );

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

  test("allows exactly the scripts the page holds inline, in a header whose policy is the page's own", async ({
    request,
  }) => {
    const answer = await request.get(`${service.url}/`);
    const page = await answer.text();
    const inline = inlineScriptSources(page);
    // The early-input script and the app's entry; the app's later scripts are files.
    expect(inline).toHaveLength(2);
    const header = directivesOf(answer.headers()["content-security-policy"]);
    expect(header["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'", ...inline]);
    // A policy in a meta tag ignores frame-ancestors: the page's is the header's but for that.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(page)?.[1];
    const { "frame-ancestors": frameAncestors, ...headerForMeta } = header;
    expect(frameAncestors).toEqual(["'none'"]);
    expect(directivesOf(meta?.replaceAll("&#39;", "'"))).toEqual(headerForMeta);
  });

  test("brings the login screen to life within its budget, with nothing of the scanner on the way", async ({
    browser,
  }) => {
    const path = await measureLoginPath(browser, `${service.url}/`, builtApp);
    expect(path.scannerFiles).toEqual([]);
    // The page alone: a script or style of its own would cost a first visit a round trip before the takeover.
    expect(path.files.filter((file) => /\.(js|css)$/.test(file))).toEqual([]);
    expect(path.gzipBytes, `gzip of ${path.files.join(", ")}`).toBeLessThanOrEqual(LOGIN_PATH_BUDGET_BYTES);
  });
});
