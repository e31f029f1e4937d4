import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import { startDemoService } from "../testing/demo_service";
import { makeTempFolder } from "../testing/temp_folder";
import type { DelayingProxy } from "./support/delaying_proxy";
import {
  expectHome,
  invalidToast,
  loadingDialog,
  logIn,
  noteHeading,
  openAppPage,
  picture,
  scanNote,
  test,
  waitForServiceWorker,
} from "./support/steps";

test.use({ camera: "DN240307" });

test("with the service stopped a scan ends in the error toast, and once it is back the same login scans again", async ({
  appBrowser,
  pageErrors,
}) => {
  const database = makeTempFolder("e2e-restart-");
  const dbPath = join(database.path, "demo.sqlite");
  const first = await startDemoService({ dbPath });
  let second: Awaited<ReturnType<typeof startDemoService>> | null = null;
  try {
    const page = await openAppPage(appBrowser.browser, first.url, pageErrors);
    await logIn(page);
    // One whole scan first, so that the scanner and its decoder are loaded while the service still runs,
    // and the installed shell, so that the stop never falls in the middle of its downloads.
    await scanNote(page);
    await waitForServiceWorker(page);

    await first.close();
    await picture(page).click();
    await expect(invalidToast(page)).toBeVisible();
    await expectHome(page);
    await expect(noteHeading(page)).toHaveCount(0);

    // Restarted on its database, the service still knows the session: no new login is needed.
    second = await startDemoService({ port: Number(new URL(first.url).port), dbPath });
    await scanNote(page);
  } finally {
    await second?.close();
    database.remove();
  }
});

test.describe("behind a service that holds its answers", () => {
  /** Logs in and scans, with the lookup's answer held back and the progress dialog up. */
  async function heldLookup(page: Page, proxy: DelayingProxy) {
    await logIn(page);
    proxy.holdAnswers();
    await picture(page).click();
    const held = await proxy.nextHeld();
    expect(held.path).toBe("/get-bill-details");
    await expect(loadingDialog(page)).toBeVisible();
    return held;
  }

  test("a slow answer keeps the progress dialog up until it arrives, then the note opens", async ({
    appBrowser,
    pageErrors,
    serviceProxy: proxy,
  }) => {
    const page = await openAppPage(appBrowser.browser, proxy.url, pageErrors);
    const held = await heldLookup(page, proxy);
    await expect(noteHeading(page)).toHaveCount(0);
    await expect(invalidToast(page)).toHaveCount(0);
    held.release();
    await expect(noteHeading(page)).toBeVisible();
    await expect(loadingDialog(page)).toBeHidden();
  });

  // The page's clock is faked, so the 30 s time-out passes in a jump instead of in real time.
  test("an answer that never comes ends in the error toast at the time-out", async ({
    appBrowser,
    pageErrors,
    serviceProxy: proxy,
  }) => {
    const page = await openAppPage(appBrowser.browser, proxy.url, pageErrors, (opening) =>
      opening.clock.install(),
    );
    await heldLookup(page, proxy);
    await page.clock.fastForward(25_000);
    await expect(loadingDialog(page)).toBeVisible();
    await expect(invalidToast(page)).toHaveCount(0);
    await page.clock.fastForward(5_000);
    await expect(invalidToast(page)).toBeVisible();
    await expectHome(page);
    await expect(noteHeading(page)).toHaveCount(0);
  });
});
