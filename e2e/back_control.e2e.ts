/*
 * Drives the app in a real browser to check that the progress dialog and the browser's history
 * stay in step. Each test opens the app as the first entry of its window, so the history index
 * reads 0 on the bottom page and 1 with one entry above it. The service proxy keeps an answer back
 * between holdAnswers and release, which leaves the dialog up long enough to close it or reload
 * under it. Holding has to begin before the tap that sends the request, and nextHeld then confirms
 * that the request is waiting.
 */
import { expect, type Page } from "@playwright/test";
import { DEMO_PASSWORD } from "../testing/demo_service";
import {
  expectHome,
  fillLogin,
  invalidToast,
  loadingDialog,
  logIn,
  loginButton,
  loginHeading,
  noteHeading,
  openAppAsFirstEntry,
  picture,
  test,
} from "./support/steps";

test.use({ camera: "DN240307" });

/** Where the page stands in its window's history, counted from its first entry, as the browser keeps it. */
async function historyIndex(page: Page): Promise<number> {
  // The page's own history.length tells how many entries there are, not which one is current, so
  // the position is asked of the browser over the DevTools protocol, which Playwright offers for
  // Chromium only.
  const session = await page.context().newCDPSession(page);
  try {
    return (await session.send("Page.getNavigationHistory")).currentIndex;
  } finally {
    // The polls call this function again and again, and each call opens a session of its own, so
    // it is detached even when the query fails.
    await session.detach();
  }
}

test.describe("the progress dialog up on the bottom page", () => {
  const logins = [
    {
      answer: "an accepted login",
      password: DEMO_PASSWORD,
      outcome: (page: Page) => expect(picture(page)).toBeVisible(),
    },
    {
      answer: "a refused login",
      password: "not-the-password",
      outcome: (page: Page) =>
        expect(page.getByText("Invalid Username or Password", { exact: true })).toBeVisible(),
    },
  ];

  for (const { answer, password, outcome } of logins) {
    test(`closes on the back control on the login screen, and ${answer} is still handled`, async ({
      appBrowser,
      pageErrors,
      serviceProxy: proxy,
    }) => {
      const page = await openAppAsFirstEntry(appBrowser.browser, proxy.url, pageErrors);
      await fillLogin(page, password);
      // Holding begins only once the page is open and the form filled, so opening the app is not
      // held up.
      proxy.holdAnswers();
      await loginButton(page).click();
      const held = await proxy.nextHeld();
      await expect(loadingDialog(page)).toBeVisible();
      await page.goBack();
      await expect(loadingDialog(page)).toBeHidden();
      await expect(loginHeading(page)).toBeVisible();
      await expect.poll(() => historyIndex(page)).toBe(0);
      // The answer now arrives with the dialog already closed. It must still be acted on, without
      // bringing the dialog back or adding a history entry.
      held.release();
      await outcome(page);
      await expect(loadingDialog(page)).toBeHidden();
      await expect.poll(() => historyIndex(page)).toBe(0);
    });
  }

  // Escape and the tap do not move through history themselves, so an index of 0 after them shows
  // that the app gave the dialog's entry back on its own.
  const closings = [
    { how: "the back control", close: (page: Page) => page.goBack() },
    { how: "Escape", close: (page: Page) => page.keyboard.press("Escape") },
    { how: "a tap outside it", close: (page: Page) => page.mouse.click(4, 4) },
  ];

  for (const { how, close } of closings) {
    test(`closes on the home screen by ${how}, and the held note still opens`, async ({
      appBrowser,
      pageErrors,
      serviceProxy: proxy,
    }) => {
      const page = await openAppAsFirstEntry(appBrowser.browser, proxy.url, pageErrors);
      await logIn(page);
      proxy.holdAnswers();
      await picture(page).click();
      const held = await proxy.nextHeld();
      await expect(loadingDialog(page)).toBeVisible();
      await close(page);
      await expectHome(page);
      await expect.poll(() => historyIndex(page)).toBe(0);
      held.release();
      await expect(noteHeading(page)).toBeVisible();
      // The late note gets one entry of its own: the index is 0 before the release, 1 with the
      // note open, and 0 again after the back press.
      await expect.poll(() => historyIndex(page)).toBe(1);
      await page.goBack();
      await expectHome(page);
      await expect.poll(() => historyIndex(page)).toBe(0);
    });
  }
});

test("a dialog closed by its answer leaves no history entry behind, however often", async ({
  appBrowser,
  pageErrors,
  serviceProxy: proxy,
}) => {
  const page = await openAppAsFirstEntry(appBrowser.browser, proxy.url, pageErrors);
  await logIn(page);
  proxy.holdAnswers();
  // One holdAnswers call covers all three rounds, while each release frees only its own answer. An
  // entry left behind by a round would show as an index of 1 or more after Close.
  for (let scan = 0; scan < 3; scan++) {
    await picture(page).click();
    const held = await proxy.nextHeld();
    await expect(loadingDialog(page)).toBeVisible();
    held.release();
    await expect(noteHeading(page)).toBeVisible();
    await expect(loadingDialog(page)).toBeHidden();
    await expect.poll(() => historyIndex(page)).toBe(1);
    await page.getByRole("button", { name: "Close" }).click();
    await expectHome(page);
    await expect.poll(() => historyIndex(page)).toBe(0);
  }
  await expect(invalidToast(page)).toHaveCount(0);
});

test.describe("a reload on a screen that owns a history entry", () => {
  const screens = [
    {
      where: "the note screen",
      held: false,
      reached: (page: Page) => expect(noteHeading(page)).toBeVisible(),
    },
    {
      where: "the progress dialog open",
      held: true,
      reached: (page: Page) => expect(loadingDialog(page)).toBeVisible(),
    },
  ];

  test("leaves no entry that a back press would spend on nothing, however often", async ({
    appBrowser,
    pageErrors,
    serviceProxy: proxy,
  }) => {
    const page = await openAppAsFirstEntry(appBrowser.browser, proxy.url, pageErrors);
    await logIn(page);
    for (let round = 1; round <= 2; round++) {
      for (const { where, held, reached } of screens) {
        await test.step(`${where}, round ${round}`, async () => {
          if (held) proxy.holdAnswers();
          await picture(page).click();
          const answer = held ? await proxy.nextHeld() : null;
          await reached(page);
          await page.reload();
          // Holding ends before the next login, whose own answer would otherwise be kept back too.
          // The answer to the reloaded page's request is let go as well.
          proxy.passAnswers();
          answer?.release();
          await logIn(page);
          await expect.poll(() => historyIndex(page)).toBe(0);
        });
      }
    }
    // After four reloads an ordinary opening must still go from 0 to 1, and a single back press
    // must reach the home screen. A leftover entry would use up that press.
    await picture(page).click();
    await expect(noteHeading(page)).toBeVisible();
    await expect.poll(() => historyIndex(page)).toBe(1);
    await page.goBack();
    await expectHome(page);
    await expect.poll(() => historyIndex(page)).toBe(0);
  });
});
