import { cpSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { DEMO_PASSWORD, DEMO_USER, type DemoService, startDemoService } from "../testing/demo_service";
import { makeTempFolder, type TempFolder } from "../testing/temp_folder";
import { buildWithVite } from "../testing/vite_builds";
import { logIn, noteHeading, picture, test } from "./support/steps";

const builtApp = fileURLToPath(new URL("../dist/", import.meta.url));

/** A page of an origin that the service does not allow, under no policy of its own. */
async function startForeignSite(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response
      .writeHead(200, { "content-type": "text/html; charset=utf-8" })
      .end("<!doctype html><title>Another site</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// In one worker, one after the other, so that the build below is made once.
test.describe.configure({ mode: "default" });

let folder: TempFolder;
// Serves the build on an origin of its own; its endpoints are not the ones the build calls.
let appHost: DemoService;
let service: DemoService;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  folder = makeTempFolder("app-e2e-cross-origin-");
  // The app's host wants a page to serve as it starts; the build below replaces it.
  cpSync(builtApp, folder.path, { recursive: true });
  appHost = await startDemoService({ distDir: folder.path });
  service = await startDemoService({ allowedOrigins: [appHost.url] });
  await buildWithVite({ outDir: folder.path, serviceBaseUrl: service.url });
});
test.afterAll(async () => {
  await service?.close();
  await appHost?.close();
  folder?.remove();
});

test.use({ camera: "DN240307" });

/** The addresses of the page's POSTs, which are its requests to the service. */
function recordPosts(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") sent.push(request.url());
  });
  return sent;
}

test("logs in and opens a scanned note at the service's origin, the page's origin another", async ({
  appBrowser,
  pageErrors,
}) => {
  const page = await openApp(appBrowser.browser, `${appHost.url}/`);
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const sent = recordPosts(page);
  await logIn(page);
  await picture(page).click();
  await expect(noteHeading(page)).toBeVisible();
  // None to the origin that served the page, whose own endpoints would have answered too.
  expect(sent).toEqual([`${service.url}//login`, `${service.url}/get-bill-details`]);
});

test("a page of another origin, with the session's cookie in the browser, can neither log in nor look up", async ({
  appBrowser,
}) => {
  const app = await openApp(appBrowser.browser, `${appHost.url}/`);
  await logIn(app);
  const foreign = await startForeignSite();
  try {
    const page = await app.context().newPage();
    await page.goto(`${foreign.url}/`);
    const outcomes = await page.evaluate(
      async ({ serviceUrl, login }) => {
        const tryPost = (path: string, body: object) =>
          fetch(`${serviceUrl}${path}`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(body),
            credentials: "include",
          }).then(
            (answer) => `answered ${answer.status}`,
            (error: unknown) => `refused: ${String(error)}`,
          );
        return [
          await tryPost("//login", login),
          await tryPost("/get-bill-details", { qrid: "DN240307" }),
          await tryPost("//get-product-details", { qrid: "DN240307-1" }),
        ];
      },
      { serviceUrl: service.url, login: { username: DEMO_USER, password: DEMO_PASSWORD } },
    );
    expect(outcomes).toEqual(Array(3).fill("refused: TypeError: Failed to fetch"));
    // The app itself still looks up with its session.
    await app.bringToFront();
    await picture(app).click();
    await expect(noteHeading(app)).toBeVisible();
  } finally {
    await foreign.close();
  }
});
