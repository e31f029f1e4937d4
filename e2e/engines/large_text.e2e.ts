/*
 * Checks in Firefox that screens opened by a scan cut no text when the user has set large text.
 * Each look gets its own browser, which logs in once and then goes through the notes and the
 * lines. Every scan starts from the home screen and returns to it, so the order of codes does not
 * matter.
 */
import { expect } from "@playwright/test";
import { LARGE_TEXT_LOOKS, LARGE_TEXT_SCREENS, lookViewport } from "../support/large_text";
import { cutTexts } from "../support/page_functions";
import type { EngineDriver } from "./engine_driver";
import { launchFirefox } from "./firefox";
import { test } from "./fixtures";
import { installCanvasCamera, type Target } from "./page_scripts";
import {
  closeButton,
  expectHidden,
  expectHome,
  expectShown,
  lineHeading,
  loadingDialog,
  logIn,
  noteHeading,
  scan,
  tap,
} from "./road_steps";

test.skip(({ engine }) => engine !== "firefox", "the WebKit driver sets no default text size");

/** Scans `code` from the home screen, reads what its screen cuts, and closes it again. */
async function cutOn(driver: EngineDriver, code: string, heading: Target): Promise<string[]> {
  await scan(driver, code);
  await expectShown(driver, heading);
  await expectHidden(driver, loadingDialog);
  // Read only once the loading dialog is gone; the code in front tells which screen a fault came
  // from.
  const cut = (await driver.evaluate(cutTexts)).map((fault) => `${code}: ${fault}`);
  await tap(driver, closeButton);
  await expectHome(driver);
  return cut;
}

for (const look of LARGE_TEXT_LOOKS) {
  test(`on a phone ${look.how}, the sample notes and lines show every caption and value whole`, async ({
    service,
  }) => {
    test.setTimeout(120_000);
    // The `driver` fixture passes no setup, so this test launches its own browser and must close
    // it.
    const driver = await launchFirefox([installCanvasCamera], {
      prefs: { "font.size.variable.x-western": look.fontSize },
      viewport: { ...lookViewport(look), deviceScaleFactor: look.zoom },
    });
    try {
      await logIn(driver, service.url);
      const cut: string[] = [];
      for (const code of LARGE_TEXT_SCREENS.notes) cut.push(...(await cutOn(driver, code, noteHeading)));
      for (const code of LARGE_TEXT_SCREENS.lines) cut.push(...(await cutOn(driver, code, lineHeading)));
      // Compared after the last code, so one failure lists the faults of all screens.
      expect(cut).toEqual([]);
      expect(await driver.problems(), "uncaught errors, console errors and CSP violations").toEqual([]);
    } finally {
      await driver.close();
    }
  });
}
