import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "@playwright/test";
import { DEMO_PASSWORD } from "../../testing/demo_service";
import { cameraPictureUrls } from "../support/camera_pictures";
import {
  chunkPath,
  type Deployed,
  deployedApp,
  deployOnDroppingHost,
  loginRequest,
  serviceWorkerScript,
} from "../support/deploys";
import { NOTE_CASES } from "../support/expected_texts";
import type { EngineDriver } from "./engine_driver";
import { test as base } from "./fixtures";
import { installCanvasCamera, showToCamera } from "./page_scripts";
import {
  expectHome,
  expectShown,
  fillLogin,
  loginButton,
  noteHeading,
  picture,
  scannerHeading,
} from "./road_steps";

/** Counts, in the tab's session storage, the documents that the page scripts ran in. */
function countPageLoads(): void {
  Object.assign(window, { pageCounted: true });
  sessionStorage.setItem("pageLoads", String(Number(sessionStorage.getItem("pageLoads") ?? "0") + 1));
}

/**
 * The documents the tab has loaded. The proxy does not see those that the service worker serves, and
 * WebKit's driver runs no page script in a page that the app reloaded by itself: that one counts here too.
 */
const pageLoads = (driver: EngineDriver) =>
  driver.evaluate(
    () => Number(sessionStorage.getItem("pageLoads") ?? "0") + ("pageCounted" in window ? 0 : 1),
  );

// These tests break the app's files on purpose: the engines' console errors about them are expected.
const test = base.extend<{ deployed: Deployed }>(deployedApp);
test.use({ pageScripts: [countPageLoads, installCanvasCamera] });
// A rebuild takes a few seconds beside the engine.
test.setTimeout(90_000);

const NOTE = NOTE_CASES[0].code;

/** The steps of a first visit, from the page's address to a note opened by a scan. */
const STEPS = ["open", "type", "log in", "open the scanner", "scan"] as const;
type Step = (typeof STEPS)[number];

interface Moment {
  readonly name: string;
  /** The step that the deploy comes just before. */
  readonly before: Step;
  /** The files held from the start until the deploy is done, so that they are fetched after it. */
  readonly held: (folder: string) => RegExp[];
}

const MOMENTS: readonly Moment[] = [
  { name: "before the page's own script has run", before: "open", held: () => [] },
  {
    name: "while the toasts' chunk loads",
    before: "type",
    held: (folder) => [chunkPath(folder, "toast_view")],
  },
  {
    name: "with the login typed, before the home screen's chunk",
    before: "log in",
    held: (folder) => [chunkPath(folder, "homeScreen")],
  },
  {
    name: "while the service worker installs",
    before: "log in",
    held: () => [serviceWorkerScript],
  },
  {
    name: "on the home screen, before the scanner's chunks",
    before: "open the scanner",
    held: (folder) => [chunkPath(folder, "qrCodeScanner"), chunkPath(folder, "scanner")],
  },
  { name: "with the scanner open, before the lookup", before: "scan", held: () => [] },
];

/**
 * WebKit's driver puts the page scripts only into the pages it loads itself: a scanner that a page reloaded
 * by the app opened has the engine's own camera, so the test loads the page again and opens the scanner.
 */
async function cameraIntoReloadedPage(driver: EngineDriver): Promise<void> {
  if (await driver.evaluate(() => window.canvasCamera !== undefined)) return;
  await driver.reload();
  await fillLogin(driver, DEMO_PASSWORD);
  await take(driver, "log in", "");
  await take(driver, "open the scanner", "");
}

async function take(driver: EngineDriver, step: Step, url: string): Promise<void> {
  switch (step) {
    case "open":
      return driver.goto(url);
    case "type":
      return fillLogin(driver, DEMO_PASSWORD);
    case "log in":
      // A tap that the page meets with a reload into the new build logs in there by itself.
      await expect
        .poll(async () => (await driver.isShown(picture)) || (await driver.click(loginButton)), {
          message: "the home screen is shown, or a tap reaches Login",
        })
        .toBe(true);
      return expectHome(driver);
    case "open the scanner":
      // A tap that the page meets with a reload into the new build opens the scanner there by itself.
      await expect
        .poll(async () => (await driver.isShown(scannerHeading)) || (await driver.click(picture)), {
          message: "the scanner is shown, or a tap reaches the picture",
        })
        .toBe(true);
      return expectShown(driver, scannerHeading);
    case "scan":
      // A page reloaded into the new build opens the scanner again: its camera is the new page's.
      await expectShown(driver, scannerHeading);
      await driver.evaluate(showToCamera, await cameraPictureUrls(NOTE));
      return expectShown(driver, noteHeading);
  }
}

test.describe("a build from an empty folder, deployed at any moment of a first visit", () => {
  for (const moment of MOMENTS) {
    test(`${moment.name}: the note opens by a scan, with at most one reload and the login sent once`, async ({
      driver,
      deployed,
    }) => {
      const { proxy, folder } = deployed;
      const oldPage = readFileSync(join(folder, "index.html"), "utf8");
      const releases = moment.held(folder).map((path) => proxy.hold(path));
      let visit = { loads: 0, logins: 0 };
      for (const step of STEPS) {
        if (step === moment.before) {
          await deployOnDroppingHost(folder);
          // A host's cache may still hand out the page of the build before.
          if (step === "open") proxy.servePageOnce(oldPage);
          for (const release of releases) release();
        }
        if (step === "scan") {
          visit = { loads: await pageLoads(driver), logins: proxy.count(loginRequest, "POST") };
          await cameraIntoReloadedPage(driver);
        }
        await test.step(step, () => take(driver, step, proxy.url));
      }
      expect(visit.loads).toBeLessThanOrEqual(2);
      // Typed once: a page reloaded into the new build logs in again by itself, with the login it kept.
      expect(visit.logins).toBeLessThanOrEqual(visit.loads);
    });
  }
});
