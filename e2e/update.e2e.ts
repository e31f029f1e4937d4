import { createHash } from "node:crypto";
import { cpSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { DEMO_PASSWORD, type DemoService, startDemoService } from "../testing/demo_service";
import { withTempFolder } from "../testing/temp_folder";
import { deployRebuild, dropReplacedFiles } from "./support/deploys";
import { TEXTS } from "./support/expected_texts";
import {
  test as base,
  logIn,
  noteHeading,
  picture,
  recordToasts,
  submitLogin,
  waitForServiceWorker,
} from "./support/steps";

const builtApp = fileURLToPath(new URL("../dist/", import.meta.url));
const SECOND_BUILD = '<meta name="build" content="second">';

/**
 * Deploys a second build over the served one: its shell carries a mark of its own, and its worker lists the
 * shell under the new content's revision, as a rebuild with a changed shell would.
 */
function deploySecondBuild(folder: string): void {
  const shellPath = join(folder, "index.html");
  const shell = readFileSync(shellPath, "utf8").replace("</head>", `${SECOND_BUILD}</head>`);
  writeFileSync(shellPath, shell);
  const workerPath = join(folder, "sw.js");
  const revision = createHash("md5").update(shell).digest("hex");
  const worker = readFileSync(workerPath, "utf8");
  const listed = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+("\})/, `$1${revision}$2`);
  if (listed === worker) throw new Error("The worker does not list the shell with a revision");
  writeFileSync(workerPath, listed);
}

// A waiting worker is an event that does not come: a worker that skips waiting takes the page over within
// a few hundred milliseconds of being installed, so this long without it is a worker that waits.
const TAKEOVER_WINDOW_MS = 3000;

/**
 * Has the browser fetch and install the served worker's new version; answers whether it then took the open
 * page over (or reloaded it) instead of waiting.
 */
const updateTookOver = (page: Page) =>
  page.evaluate(async (windowMs) => {
    const registration = await navigator.serviceWorker.ready;
    const tookOver = new Promise<boolean>((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true), { once: true }),
    );
    const installed = new Promise<void>((resolve) =>
      registration.addEventListener("updatefound", () => {
        const worker = registration.installing;
        worker?.addEventListener("statechange", () => {
          if (worker.state === "installed") resolve();
        });
      }),
    );
    await registration.update();
    await installed;
    return Promise.race([tookOver, new Promise<boolean>((resolve) => setTimeout(resolve, windowMs, false))]);
  }, TAKEOVER_WINDOW_MS);

const test = base.extend<{ deployed: { service: DemoService; folder: string } }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  deployed: async ({}, use) => {
    await withTempFolder("app-e2e-deploy-", async (folder) => {
      cpSync(builtApp, folder, { recursive: true });
      const service = await startDemoService({ distDir: folder });
      try {
        await use({ service, folder });
      } finally {
        await service.close();
      }
    });
  },
});

test.use({ camera: "DN240307" });

test("a new version deployed while a note is open waits: the note stays, and the next start runs it", async ({
  appBrowser,
  deployed,
  pageErrors,
}) => {
  const page = await openApp(appBrowser.browser, deployed.service.url);
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await waitForServiceWorker(page);
  await logIn(page);
  await picture(page).click();
  await expect(noteHeading(page)).toBeVisible();
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  deploySecondBuild(deployed.folder);
  expect(await updateTookOver(page)).toBe(false);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state)).toBe(
    "installed",
  );
  await expect(noteHeading(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
  await expect(page.locator('meta[name="build"]')).toHaveCount(0);

  const context = page.context();
  await page.close();
  const next = await context.newPage();
  next.on("pageerror", (error) => pageErrors.push(error.message));
  await next.goto(deployed.service.url);
  await expect(next.locator('meta[name="build"]')).toHaveAttribute("content", "second");
  await expect(next.getByRole("heading", { name: /Welcome/ })).toBeVisible();
});

const homeChunkUrl = /\/assets\/homeScreen-[^/]*\.js$/;

const deployCases = [
  { host: "the demo service", moment: "", dropsReplaced: false, homeFirst: false, logins: 1 },
  {
    host: "a host that drops the replaced files",
    moment: ", the home screen fetched before",
    dropsReplaced: true,
    homeFirst: true,
    logins: 1,
  },
  // The home screen's chunk, asked for before the deploy, reaches the host only after it: the page reloads
  // into the new build, which logs in again with the login it has just remembered.
  {
    host: "a host that drops the replaced files",
    moment: ", the home screen's chunk reaching it after",
    dropsReplaced: true,
    homeFirst: false,
    logins: 2,
  },
];

for (const { host, moment, dropsReplaced, homeFirst, logins } of deployCases) {
  test(`a build deployed on ${host} between the takeover and the tap on Login${moment}: the login opens the home screen`, async ({
    appBrowser,
    deployed,
    pageErrors,
  }) => {
    let homeArrived: Promise<unknown> = Promise.resolve();
    let deployDone = () => {};
    const deployedNow = new Promise<void>((resolve) => {
      deployDone = resolve;
    });
    const sentLogins: string[] = [];
    let toasts: string[] = [];
    // The service worker never controls this page: its chunks come from the network.
    const page = await openApp(
      appBrowser.browser,
      deployed.service.url,
      { serviceWorkers: "block" },
      async (page) => {
        page.on("pageerror", (error) => pageErrors.push(error.message));
        toasts = await recordToasts(page);
        page.on("request", (request) => {
          if (request.method() === "POST" && request.url().endsWith("//login"))
            sentLogins.push(request.url());
        });
        homeArrived = page.waitForResponse((answer) => homeChunkUrl.test(answer.url()) && answer.ok());
        if (!homeFirst && dropsReplaced) {
          await page.route(homeChunkUrl, async (route) => {
            await deployedNow;
            await route.continue();
          });
        }
      },
    );
    await expect(page.locator("form[aria-busy='false']")).toBeAttached();
    if (homeFirst) await homeArrived;
    await deployRebuild(deployed.folder);
    if (dropsReplaced) dropReplacedFiles(deployed.folder);
    deployDone();

    await submitLogin(page, DEMO_PASSWORD);
    await expect(picture(page)).toBeVisible();
    expect(sentLogins).toHaveLength(logins);
    // Told once, by the page that opens the home screen.
    expect(toasts).toEqual([TEXTS.loginAccepted]);
    const stored = await page.evaluate(() => JSON.stringify([{ ...sessionStorage }, { ...localStorage }]));
    expect(stored).not.toContain(DEMO_PASSWORD);
    expect(page.url()).not.toContain(DEMO_PASSWORD);
    // The scanner's chunk is fetched only now; a host that dropped it leaves the scanner to the next start.
    if (dropsReplaced && homeFirst) return;
    await picture(page).click();
    await expect(noteHeading(page)).toBeVisible();
  });
}
