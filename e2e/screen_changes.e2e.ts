/*
 * Checks, in a real browser, where the focus lands and what the document is called after each
 * screen change. The first test walks from the login to the scanner and back in three ways. The
 * second does the same for screens reached by scanning a filmed code, and the last covers a scan
 * that ends in an error toast. Arrivals are judged on the new screen's title, returns on the home
 * screen's picture.
 */
import { expect, type Page } from "@playwright/test";
import { LINE_CODE, NOTE_CASES, TEXTS, UNKNOWN_CODE } from "./support/expected_texts";
import {
  invalidToast,
  loadingDialog,
  logIn,
  openAppAsFirstEntry,
  openAppPage,
  openScanner,
  picture,
  scannerHeading,
  test,
} from "./support/steps";

const APP = "Delivery Note Scanner";
const homeHeading = (page: Page) => page.getByRole("heading", { name: "Delivery Note", exact: true });
const lineHeading = (page: Page) => page.getByRole("heading", { name: TEXTS.lineHeading });

/** The new screen's title has the focus, shows no ring, and names the document. */
async function expectArrivedAt(page: Page, title: ReturnType<typeof homeHeading>, name: string) {
  await expect(title).toBeFocused();
  await expect(title).toHaveCSS("outline-style", "none");
  // On the line screen, for instance, this expects "Product Details – Delivery Note Scanner".
  await expect(page).toHaveTitle(`${name} – ${APP}`);
}

/**
 * Coming back differs from arriving after the login: the focus belongs on the picture that opened
 * the scanner, not on the home heading.
 */
async function expectBackHome(page: Page) {
  await expect(picture(page)).toBeFocused();
  await expect(page).toHaveTitle(`Delivery Note – ${APP}`);
}

test.describe("the focus at each screen change", () => {
  test("the login, the scanner opened, and the scanner left by the back control and by Back", async ({
    appBrowser,
    service,
    pageErrors,
  }) => {
    const page = await openAppPage(appBrowser.browser, service.url, pageErrors);
    await expect(page).toHaveTitle(APP);
    await logIn(page);
    await expectArrivedAt(page, homeHeading(page), "Delivery Note");
    // Each way of leaving is a function, so that nothing runs until its step has opened the
    // scanner.
    const leaves: [string, () => Promise<unknown>][] = [
      ["the back control", () => page.goBack()],
      ["Back", () => page.getByRole("button", { name: "Back" }).click()],
      [
        "Back from the keyboard",
        () => page.keyboard.press("Shift+Tab").then(() => page.keyboard.press("Enter")),
      ],
    ];
    // All the ways run on one page, so each step must end on the home screen for the next to start
    // from it.
    for (const [name, leave] of leaves) {
      await test.step(name, async () => {
        await openScanner(page);
        await expectArrivedAt(page, scannerHeading(page), TEXTS.scannerHeading);
        await leave();
        await expect(scannerHeading(page)).toBeHidden();
        await expectBackHome(page);
      });
    }
  });

  const scans = [
    // The note's title is its scrolling area, named by its heading, so that the keys scroll it at once.
    {
      camera: NOTE_CASES[0].code,
      heading: (page: Page) => page.getByRole("region", { name: TEXTS.noteHeading }),
      name: TEXTS.noteHeading,
    },
    { camera: LINE_CODE, heading: lineHeading, name: TEXTS.lineHeading },
  ];
  for (const { camera, heading, name } of scans) {
    test.describe(`with ${camera} filmed`, () => {
      // Playwright takes fixture options per file or describe block, not inside a test, hence one
      // block for each filmed code.
      test.use({ camera });

      test("a scan to its screen, left by Close and by the back control", async ({
        appBrowser,
        service,
        pageErrors,
      }) => {
        const page = await openAppAsFirstEntry(appBrowser.browser, service.url, pageErrors);
        await logIn(page);
        const leaves: [string, () => Promise<unknown>][] = [
          ["Close", () => page.getByRole("button", { name: TEXTS.close }).click()],
          ["the back control", () => page.goBack()],
        ];
        // The code stays filmed, so the second click on the picture must lead to the same screen
        // again.
        for (const [how, leave] of leaves) {
          await test.step(how, async () => {
            await picture(page).click();
            await expectArrivedAt(page, heading(page), name);
            await leave();
            await expect(heading(page)).toBeHidden();
            await expectBackHome(page);
          });
        }
      });
    });
  }

  test.describe("with an unknown code filmed", () => {
    test.use({ camera: UNKNOWN_CODE });

    test("a scan that ends in the error toast gives the focus back to the picture", async ({
      appBrowser,
      service,
      pageErrors,
    }) => {
      const page = await openAppPage(appBrowser.browser, service.url, pageErrors);
      await logIn(page);
      await picture(page).click();
      await expect(invalidToast(page)).toBeVisible();
      // The toast may be up while the loading dialog still shows, so the focus is judged only once
      // the dialog is gone.
      await expect(loadingDialog(page)).toBeHidden();
      await expectBackHome(page);
    });
  });
});
