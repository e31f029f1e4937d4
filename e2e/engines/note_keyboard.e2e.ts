import { expect } from "@playwright/test";
import { TEXTS } from "../support/expected_texts";
import { recordStreams } from "../support/page_functions";
import { test } from "./fixtures";
import { installCanvasCamera } from "./page_scripts";
import { expectHidden, expectShown, loadingDialog, logIn, noteHeading, scan, step } from "./road_steps";

// Six cards: taller than the window in every engine.
const LONG_NOTE = "DN240305";

test.use({ pageScripts: [recordStreams, installCanvasCamera] });

test("the keyboard reaches the note's scrolling area with Tab and scrolls it with PageDown", async ({
  driver,
  serviceProxy,
}) => {
  await step(driver, "logging in", () => logIn(driver, serviceProxy.url));

  await step(driver, `the note ${LONG_NOTE}`, async () => {
    await scan(driver, LONG_NOTE);
    await expectShown(driver, noteHeading);
    await expectHidden(driver, loadingDialog);
  });

  await step(driver, "Tab to the scrolling area", async () => {
    /** The name of the focused element when it is the note's scrolling area, as its heading gives it. */
    const focusedArea = () => {
      const area = document.activeElement?.closest("[aria-labelledby]");
      if (area === null || area === undefined || area !== document.activeElement) return null;
      return document.getElementById(area.getAttribute("aria-labelledby") ?? "")?.textContent ?? null;
    };
    // Past the toasts' region, the title bar's back control and the area: a few presses are enough.
    for (let presses = 0; presses < 6 && (await driver.evaluate(focusedArea)) === null; presses++) {
      await driver.press("Tab");
    }
    expect(await driver.evaluate(focusedArea)).toBe(TEXTS.noteHeading);
  });

  await step(driver, "PageDown scrolls it", async () => {
    const scrolled = () => document.activeElement?.scrollTop ?? 0;
    expect(await driver.evaluate(scrolled)).toBe(0);
    await driver.press("PageDown");
    await expect.poll(() => driver.evaluate(scrolled)).toBeGreaterThan(100);
  });
});
