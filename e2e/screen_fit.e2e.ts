/*
 * Checks that the app's screens fit a phone and follow the browser's default text size. Every test
 * opens the app through `openAt`, which sets the viewport, a camera drawn by the page and the text
 * size. The screens are then reached by logging in and, where needed, by a scan of pictures handed
 * to that camera. Layout faults are gathered inside the page for each pair of screen and phone
 * shape, while separate tests read font sizes and the height of the login controls.
 */
import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { installCanvasCamera, showToCamera } from "./engines/page_scripts";
import { cameraPictureUrls } from "./support/camera_pictures";
import { LINE_CODE, TEXTS } from "./support/expected_texts";
import { layoutFaults } from "./support/page_functions";
import { fillLogin, loadingDialog, logIn, picture, scannerHeading, test } from "./support/steps";

// Six cards, so that the note scrolls.
const NOTE_CODE = "DN240305";

/**
 * The pictures must be in front of the camera before the click that starts scanning. With null the
 * scanner is expected to stay open, which is how the scanner screen is reached.
 */
async function scan(page: Page, code: string | null): Promise<void> {
  await page.evaluate(showToCamera, await cameraPictureUrls(code));
  await picture(page).click();
}

/**
 * Needs a freshly opened app, since it logs in first. It returns only when the heading shows and
 * the loading dialog is gone, so that a measurement taken next sees the finished screen.
 */
async function scanTo(page: Page, code: string, heading: string): Promise<void> {
  await logIn(page);
  await scan(page, code);
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await expect(loadingDialog(page)).toBeHidden();
}

/**
 * Each `reach` starts from the login screen of a newly opened page and ends with its own screen
 * showing.
 */
const screens: { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: "login", reach: (page) => fillLogin(page, "") },
  { name: "home", reach: logIn },
  {
    name: "scanner",
    reach: async (page) => {
      await logIn(page);
      await scan(page, null);
      await expect(scannerHeading(page)).toBeVisible();
    },
  },
  { name: "note", reach: (page) => scanTo(page, NOTE_CODE, TEXTS.noteHeading) },
  { name: "line", reach: (page) => scanTo(page, LINE_CODE, TEXTS.lineHeading) },
];

/** The browser's default text size, as a user sets it in the browser's settings; held while the page lives. */
async function setDefaultFontSize(page: Page, pixels: number): Promise<void> {
  // Playwright offers CDP sessions in Chromium-based browsers only, so these tests cannot run in
  // another engine.
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: pixels } });
}

async function openAt(
  page: { browser: import("@playwright/test").Browser; url: string },
  width: number,
  height: number,
  fontSize: number,
): Promise<Page> {
  // An init script takes effect only in documents loaded after it is added, so the camera is
  // installed while the page is being opened.
  return openApp(page.browser, page.url, { viewport: { width, height } }, async (opening) => {
    await opening.addInitScript(installCanvasCamera);
    await setDefaultFontSize(opening, fontSize);
  });
}

/**
 * Held sideways, only 390 px of height are left. A default of 32 px doubles the usual 16 px, so
 * the last case joins the low screen with the large text.
 */
const fits = [
  { how: "held sideways", width: 844, height: 390, fontSize: 16 },
  { how: "upright with a 32 px default text size", width: 412, height: 915, fontSize: 32 },
  { how: "held sideways with a 32 px default text size", width: 844, height: 390, fontSize: 32 },
] as const;

for (const { how, width, height, fontSize } of fits) {
  test.describe(`on a phone ${how}`, () => {
    for (const { name, reach } of screens) {
      test(`the ${name} screen shows every text and control whole and within reach`, async ({
        appBrowser,
        service,
      }) => {
        const page = await openAt({ browser: appBrowser.browser, url: service.url }, width, height, fontSize);
        await reach(page);
        // Comparing with an empty list, not a count, makes a failure print the faults themselves.
        expect(await page.evaluate(layoutFaults)).toEqual([]);
      });
    }
  });
}

/** The font size each kind of text is drawn at, in px, read from the screen. */
async function fontSizes(page: Page, texts: readonly (readonly [string, string])[]): Promise<string[]> {
  const sizes: string[] = [];
  for (const [what, selector] of texts) {
    // Several cards match the same selector, and evaluating on more than one element would throw,
    // so the first one stands for all. The computed size is in px whatever unit the stylesheet
    // uses.
    const size = await page
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).fontSize);
    sizes.push(`${what} ${size}`);
  }
  return sizes;
}

const NOTE_TEXTS = [
  ["heading", ".details-heading"],
  ["caption", ".product-card .caption"],
  ["value", ".product-card .value"],
] as const;
const HOME_TEXTS = [["version", ".home__version"]] as const;

/**
 * Doubling the default must double every size: the caption goes from 11px to 22px. A text with a
 * size fixed in px would stay at 11px and fail the second row.
 */
const textSizes = [
  { fontSize: 16, note: ["heading 18px", "caption 11px", "value 13px"], home: ["version 11px"] },
  { fontSize: 32, note: ["heading 36px", "caption 22px", "value 26px"], home: ["version 22px"] },
] as const;

for (const { fontSize, note, home } of textSizes) {
  test(`with a ${fontSize} px default text size, the screens' texts are drawn at their sizes for it`, async ({
    appBrowser,
    service,
  }) => {
    const page = await openAt({ browser: appBrowser.browser, url: service.url }, 412, 915, fontSize);
    await logIn(page);
    // The home text is read before the scan, because the scan leaves the home screen.
    expect(await fontSizes(page, HOME_TEXTS)).toEqual(home);
    await scan(page, NOTE_CODE);
    await expect(page.getByRole("heading", { name: TEXTS.noteHeading })).toBeVisible();
    expect(await fontSizes(page, NOTE_TEXTS)).toEqual(note);
  });
}

test("the password's eye button and both fields are at least 48 px tall", async ({ appBrowser, service }) => {
  const page = await openAt({ browser: appBrowser.browser, url: service.url }, 412, 915, 16);
  await fillLogin(page, "");
  // Label matching is by default a case-insensitive search for part of the text, so without
  // `exact` "Password" could also match "Show password".
  for (const target of [
    page.getByRole("button", { name: "Show password" }),
    page.getByLabel(TEXTS.userNameField, { exact: true }),
    page.getByLabel(TEXTS.passwordField, { exact: true }),
  ]) {
    // An element that is not visible has no box; the height is then undefined and the expectation
    // fails.
    expect((await target.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  }
});
