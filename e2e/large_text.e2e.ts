/*
 * Checks that enlarged text leaves the scanned screens whole and the product cards in proportion.
 * Each look gets one page and one login, and its sample codes then pass one after another through
 * `cutOn`, which has to end on the home screen for the next code to start. The last tests measure
 * the card list itself at two default text sizes. Font sizes are set through a DevTools session
 * while the page is being opened, which ties these tests to Chromium.
 */
import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { installCanvasCamera, showToCamera } from "./engines/page_scripts";
import { cameraPictureUrls } from "./support/camera_pictures";
import { TEXTS } from "./support/expected_texts";
import { LARGE_TEXT_LOOKS, LARGE_TEXT_SCREENS, lookViewport } from "./support/large_text";
import { cutTexts } from "./support/page_functions";
import { loadingDialog, logIn, picture, test } from "./support/steps";

/** Scans `code` from the home screen, reads what its screen cuts, and closes it again. */
async function cutOn(page: Page, code: string, heading: string): Promise<string[]> {
  await page.evaluate(showToCamera, await cameraPictureUrls(code));
  await picture(page).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await expect(loadingDialog(page)).toBeHidden();
  // The code in front of each fault tells which sample failed, since the caller gathers the faults
  // of all codes into one list.
  const cut = (await page.evaluate(cutTexts)).map((fault) => `${code}: ${fault}`);
  await page.locator(".page:not([hidden])").getByRole("button", { name: TEXTS.close }).click();
  // The next call begins by tapping this picture, so the closing must have finished first.
  await expect(picture(page)).toBeVisible();
  return cut;
}

for (const look of LARGE_TEXT_LOOKS) {
  for (const [screens, heading] of [
    ["notes", TEXTS.noteHeading],
    ["lines", TEXTS.lineHeading],
  ] as const) {
    test(`on a phone ${look.how}, the sample ${screens} show every caption and value whole`, async ({
      appBrowser,
      service,
    }) => {
      const page = await openApp(
        appBrowser.browser,
        service.url,
        { viewport: lookViewport(look), deviceScaleFactor: look.zoom },
        async (opening) => {
          await opening.addInitScript(installCanvasCamera);
          const session = await opening.context().newCDPSession(opening);
          await session.send("Page.setFontSizes", { fontSizes: { standard: look.fontSize } });
        },
      );
      await logIn(page);
      const cut: string[] = [];
      for (const code of LARGE_TEXT_SCREENS[screens]) cut.push(...(await cutOn(page, code, heading)));
      expect(cut).toEqual([]);
    });
  }
}

for (const fontSize of [16, 32]) {
  test(`with a ${fontSize} px default text size, a card is ${(140 * fontSize) / 16} px high in a slot of ${(160 * fontSize) / 16}`, async ({
    appBrowser,
    service,
  }) => {
    const look = { ...LARGE_TEXT_LOOKS[0], fontSize };
    const page = await openApp(
      appBrowser.browser,
      service.url,
      { viewport: lookViewport(look) },
      async (opening) => {
        await opening.addInitScript(installCanvasCamera);
        const session = await opening.context().newCDPSession(opening);
        await session.send("Page.setFontSizes", { fontSizes: { standard: fontSize } });
      },
    );
    await logIn(page);
    await page.evaluate(showToCamera, await cameraPictureUrls(LARGE_TEXT_SCREENS.notes[2] ?? ""));
    await picture(page).click();
    await expect(page.getByRole("heading", { name: TEXTS.noteHeading })).toBeVisible();
    const geometry = await page.locator(".page:not([hidden]) .product-list").evaluate((list) => {
      const cards = [...list.querySelectorAll(".product-card")].map((card) => card.getBoundingClientRect());
      // `slice(1)` shifts the index by one, so `cards[index]` is the card before `card` and the
      // difference of their tops is one slot. The sets fold equal values: a single entry means
      // that all cards agree.
      return {
        list: list.getBoundingClientRect().height,
        heights: [...new Set(cards.map((card) => card.height))],
        slots: [...new Set(cards.slice(1).map((card, index) => card.top - (cards[index]?.top ?? 0)))],
      };
    });
    const scale = fontSize / 16;
    // At 32 px the scale is 2: cards of 280 px in slots of 320, and a list of 6 slots, 1920 px
    // high.
    expect(geometry).toEqual({ list: 6 * 160 * scale, heights: [140 * scale], slots: [160 * scale] });
  });
}
