/*
 * Counts the camera streams the app opens and checks that their tracks end once the scanner is
 * left. A recorder installed before the app's scripts fills window.cameraStreams, and trackStates
 * reads the tracks as strings such as "video live" or "video ended". The tests treat the length of
 * that list as a running total for the page, so an expected count is the number of openings so
 * far. Most checks wait for a live track or an opened note first, then leave, then wait for the
 * tracks to end.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { recordStreams, trackStates as trackStatesInPage } from "./support/page_functions";
import {
  expectHome,
  invalidToast,
  logIn,
  noteHeading,
  openAppPage,
  openScanner,
  picture,
  scannerHeading,
  test,
} from "./support/steps";

const trackStates = (page: Page) => page.evaluate(trackStatesInPage);

/**
 * Passes once at least `streams` streams are on record and no track is in a state other than
 * ended. The first and last checks are there because the middle one alone would also pass on an
 * empty list, that is, when the camera was never opened.
 */
async function expectEveryTrackEnded(page: Page, streams: number): Promise<void> {
  expect(await page.evaluate(() => window.cameraStreams.length)).toBeGreaterThanOrEqual(streams);
  // Keeps only the tracks still running: "video live" and "video ended" together give ["video
  // live"], and the poll goes on until nothing is left. It polls because a track may stop a little
  // after the screen has changed.
  await expect
    .poll(async () => (await trackStates(page)).filter((state) => !state.endsWith(" ended")))
    .toEqual([]);
  expect(await trackStates(page)).toContain("video ended");
}

/**
 * The recorder goes in through the opening hook, as an init script runs before the page's own
 * scripts. Added after the page had loaded, it would take effect only at the next navigation.
 */
async function openLoggedIn(browser: Browser, url: string, errors: string[]): Promise<Page> {
  const page = await openAppPage(browser, url, errors, (opening) => opening.addInitScript(recordStreams));
  await logIn(page);
  return page;
}

test.describe("after scan cycles", () => {
  // Not a note: each reading ends on the home screen with the error toast, the quickest whole cycle.
  test.use({ camera: "DN999999" });
  const CYCLES = 20;

  test(`no camera track stays live after ${CYCLES} scans`, async ({ appBrowser, service, pageErrors }) => {
    const page = await openLoggedIn(appBrowser.browser, service.url, pageErrors);
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      // The wait is set up before the click, so that a quick answer cannot arrive before anyone
      // listens for it.
      const lookup = page.waitForResponse((response) => response.url().endsWith("/get-bill-details"));
      await picture(page).click();
      await lookup;
      await expectHome(page);
      // A lower bound checked in every cycle: after the third scan the list must hold three
      // streams or more, so a run in which the camera stopped opening fails at that cycle.
      expect(await page.evaluate(() => window.cameraStreams.length)).toBeGreaterThanOrEqual(cycle);
    }
    // Quick cycles may leave more than one toast up, and a locator that matches several elements
    // fails the visibility check, hence the first one.
    await expect(invalidToast(page).first()).toBeVisible();
    await expectEveryTrackEnded(page, CYCLES);
  });
});

test.describe("leaving the scanner", () => {
  const exits: [string, (page: Page) => Promise<unknown>][] = [
    ["the back control", (page) => page.goBack()],
    ["the Back button", (page) => page.getByRole("button", { name: "Back" }).click()],
  ];

  test("by the back control or the Back button leaves no camera track live", async ({
    appBrowser,
    service,
    pageErrors,
  }) => {
    const page = await openLoggedIn(appBrowser.browser, service.url, pageErrors);
    // Counts the openings across both exits. After the second exit two streams are required, and
    // the tracks of the first are checked again with them.
    let opened = 0;
    for (const [name, leave] of exits) {
      await test.step(name, async () => {
        await openScanner(page);
        opened++;
        // The camera has to be running before the scanner is left, or the exit could come ahead of
        // it and nothing would be there to release.
        await expect.poll(() => trackStates(page)).toContain("video live");
        await leave(page);
        await expect(scannerHeading(page)).toBeHidden();
        await expectHome(page);
        await expectEveryTrackEnded(page, opened);
      });
    }
  });
});

test.describe("a double tap on the picture", () => {
  test.use({ camera: "DN240307" });

  test("opens one scanner, and closing the note leaves the home screen with no camera track live", async ({
    appBrowser,
    service,
    pageErrors,
  }) => {
    const page = await openLoggedIn(appBrowser.browser, service.url, pageErrors);
    // The second tap may land while the first is still opening the scanner. One recorded stream
    // and one .page element at the end show that it started nothing more.
    await picture(page).dblclick();
    await expect(noteHeading(page)).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();
    await expectHome(page);
    await expectEveryTrackEnded(page, 1);
    expect(await page.evaluate(() => window.cameraStreams.length)).toBe(1);
    await expect(page.locator(".page")).toHaveCount(1);
  });
});

test.describe("pressing the picture", () => {
  const streams = (page: Page) => page.evaluate(() => window.cameraStreams.length);

  async function pressOnPicture(page: Page): Promise<void> {
    // The press and the release are sent apart, at the picture's centre, because a plain click
    // would leave no moment in between to look at the camera. The box is null when the picture is
    // not visible.
    const box = await picture(page).boundingBox();
    if (box === null) throw new Error("The picture is not shown");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The camera starts while the button is still held.
    await expect.poll(() => streams(page)).toBe(1);
  }

  test("starts the camera on the press and opens the scanner on it when released there", async ({
    appBrowser,
    service,
    pageErrors,
  }) => {
    const page = await openLoggedIn(appBrowser.browser, service.url, pageErrors);
    await pressOnPicture(page);
    await page.mouse.up();
    await expect(scannerHeading(page)).toBeVisible();
    // The scanner may read the camera through copies of its track; every one is of the press's camera.
    await expect.poll(async () => new Set(await trackStates(page))).toEqual(new Set(["video live"]));
    // Still one stream: the scanner took over the one started by the press and did not ask for
    // another.
    expect(await streams(page)).toBe(1);
    await page.goBack();
    await expectHome(page);
    await expectEveryTrackEnded(page, 1);
    expect(await streams(page)).toBe(1);
  });

  test("opens nothing and lets the camera go when the press ends off the picture", async ({
    appBrowser,
    service,
    pageErrors,
  }) => {
    const page = await openLoggedIn(appBrowser.browser, service.url, pageErrors);
    await pressOnPicture(page);
    // The button goes up over another part of the page, so the browser sends the picture no click.
    // The camera is already live here, and the app has to stop it without ever showing the
    // scanner.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await expectEveryTrackEnded(page, 1);
    await expect(scannerHeading(page)).toHaveCount(0);
    await expect(picture(page)).toBeVisible();
  });

  test("on a slow phone, a tap opens the scanner on the camera its press started, twenty times in a row", async ({
    appBrowser,
    service,
    pageErrors,
  }) => {
    // Twenty openings on a sixth of the CPU take about 20 s on an idle machine, and more beside other tests.
    test.setTimeout(90_000);
    // The touchscreen's tap needs a context with touch switched on, so the app is opened here
    // without openLoggedIn, and the error listener and the recorder are attached by hand.
    const page = await openApp(appBrowser.browser, service.url, { hasTouch: true }, async (opening) => {
      opening.on("pageerror", (error) => pageErrors.push(error.message));
      await opening.addInitScript(recordStreams);
    });
    await logIn(page);
    const cdp = await page.context().newCDPSession(page);
    // The rate is a slowdown factor, so 6 leaves a sixth of the speed. It is set after the login,
    // which therefore runs at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    const TAPS = 20;
    for (let tap = 1; tap <= TAPS; tap++) {
      const box = await picture(page).boundingBox();
      if (box === null) throw new Error("The picture is not shown");
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(scannerHeading(page)).toBeVisible();
      await expect.poll(() => trackStates(page)).toContain("video live");
      // The count is exact after each tap: five streams after the fifth. A scanner that opened a
      // camera of its own beside the press's would put the count ahead at once, and the message
      // names the tap.
      expect(await streams(page), `camera streams after tap ${tap}`).toBe(tap);
      await page.goBack();
      await expectHome(page);
    }
    await expectEveryTrackEnded(page, TAPS);
    expect(await streams(page)).toBe(TAPS);
  });

  test("opens the scanner from the keyboard too", async ({ appBrowser, service, pageErrors }) => {
    const page = await openLoggedIn(appBrowser.browser, service.url, pageErrors);
    // A key sends no pointer press, so the scanner has to open without a camera started ahead by
    // one. The two keys account for the two streams required at the end.
    for (const key of ["Enter", "Space"]) {
      await picture(page).focus();
      await page.keyboard.press(key);
      await expect(scannerHeading(page)).toBeVisible();
      await page.goBack();
      await expectHome(page);
    }
    await expectEveryTrackEnded(page, 2);
  });
});
