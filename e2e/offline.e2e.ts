/*
 * Tests the installed app shell: what the service worker caches, what the manifest promises, and
 * what still opens when the service or the network is gone. Each test gets a fresh service and
 * waits for the service worker before it relies on the caches. Answers of the service must stay
 * out of them, so a login without the service fails even after one that succeeded.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { DEMO_PASSWORD, type DemoService, startDemoService } from "../testing/demo_service";
import { loginHeading, picture, submitLogin, waitForServiceWorker } from "./support/steps";

const refused = (page: Page) => page.getByText("Invalid Username or Password", { exact: true });

/** The paths of every response the page's origin keeps in its caches. */
function cachedPaths(page: Page): Promise<string[]> {
  // Runs in the page, since `caches` belongs to its origin. Query strings are dropped, and a path
  // kept in two caches is listed twice.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      for (const request of requests) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

const faults: {
  name: string;
  /**
   * Each case uses the one argument it needs, so that a single test body can run both.
   */
  cut: (stopService: () => Promise<void>, context: BrowserContext) => Promise<void>;
}[] = [
  { name: "the service stopped", cut: (stopService) => stopService() },
  { name: "the network off", cut: (_stopService, context) => context.setOffline(true) },
];

test.describe("the installed shell", () => {
  let service: DemoService;
  let stopping: Promise<void> | undefined;
  // A test may stop the service itself before `afterEach` does. The first call stores its promise
  // and later ones return it, so `close` runs once per service and every caller waits for the same
  // end.
  const stopService = () => {
    stopping ??= service.close();
    return stopping;
  };

  test.beforeEach(async () => {
    service = await startDemoService();
    // Without this reset the next stop would return the finished promise of the service before and
    // leave the new one running.
    stopping = undefined;
  });

  test.afterEach(() => stopService());

  test("precaches the shell, the font and the decoder, and never a source map or an answer", async ({
    page,
  }) => {
    await page.goto(service.url);
    await waitForServiceWorker(page);
    // Waiting starts before the form is sent, or a quick answer could be missed. The path is
    // compared whole, double slash included.
    const loginAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === "//login");
    await submitLogin(page, DEMO_PASSWORD);
    await expect(picture(page)).toBeVisible();
    expect((await loginAnswer).fromServiceWorker()).toBe(false);

    const paths = await cachedPaths(page);
    expect(paths).toContain("/index.html");
    expect(paths).toContainEqual(expect.stringMatching(/^\/assets\/zxing_reader-[\w-]+\.wasm$/));
    expect(paths.filter((path) => path.endsWith(".woff2")).length).toBeGreaterThan(0);
    expect(paths).toContain("/manifest.webmanifest");
    // The pattern matches anywhere in a path, so an asset with "login" or "labels" in its name
    // would fail here too.
    expect(paths.filter((path) => /\.map$|login|get-|labels/.test(path))).toEqual([]);
  });

  test("serves a manifest that installs the app standalone, in either orientation, with its icons", async ({
    page,
    request,
  }) => {
    await page.goto(service.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href ?? "", service.url);
    const manifest = await (await request.get(manifestUrl.href)).json();
    expect(manifest).toMatchObject({
      id: "/",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: "#5BB142",
    });
    // A lock would keep a phone held sideways, or mounted in a vehicle, from using the app.
    expect(manifest).not.toHaveProperty("orientation");
    expect(manifest.name).toEqual(expect.any(String));
    expect(manifest.short_name).toEqual(expect.any(String));
    expect(manifest.background_color).toEqual(expect.any(String));
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    // Icon addresses are resolved against the manifest, the touch icon's against the service. An
    // address that is already absolute passes through the second `new URL` unchanged, so one loop
    // serves both.
    for (const src of [...icons.map((icon) => new URL(icon.src, manifestUrl).href), touchIcon ?? ""]) {
      const answer = await request.get(new URL(src, service.url).href);
      expect(answer.headers()["content-type"], src).toBe("image/png");
    }
  });

  for (const { name, cut } of faults) {
    test(`opens on the login screen with ${name}, and a login ends in the error toast`, async ({
      page,
      context,
    }) => {
      await page.goto(service.url);
      await waitForServiceWorker(page);
      // A login seen online must not be replayed offline.
      await submitLogin(page, DEMO_PASSWORD);
      await expect(picture(page)).toBeVisible();

      // The cut comes only after the service worker is ready and a login has succeeded: the reload
      // needs the cached shell, and a cached login answer would show itself in the next login.
      await cut(stopService, context);
      await page.reload();
      await expect(loginHeading(page)).toBeVisible();
      await submitLogin(page, DEMO_PASSWORD);
      await expect(refused(page)).toBeVisible();
      await expect(picture(page)).toHaveCount(0);

      // The labels page belongs to the service: offline it fails instead of showing the app.
      await expect(page.goto(new URL("/labels", service.url).href)).rejects.toThrow(/net::ERR_/);
    });
  }

  test("leaves the labels page to the service while online", async ({ page }) => {
    await page.goto(service.url);
    await waitForServiceWorker(page);
    await page.goto(new URL("/labels", service.url).href);
    await expect(page.getByRole("heading", { name: "Delivery note QR labels" })).toBeVisible();
    await expect(page.locator("#app")).toHaveCount(0);
  });
});
