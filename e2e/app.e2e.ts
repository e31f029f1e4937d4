/*
 * Drives the whole app in a browser against the demo service, with a camera that films the code a
 * group of tests asks for. A test gets a freshly opened page, logs in, opens the scanner and
 * checks where the scan ends: the note, the line, or home with a message. Expected texts and rows
 * come from the seed data through the support module. The tests also use the back control to check
 * the history: home must be the app's bottom page.
 */
import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import {
  cardPositions,
  escapeRegExp,
  LINE_CODE,
  lineRows,
  NOTE_CASES,
  noteRows,
  rowPattern,
  seedNote,
  TEXTS,
  TIME_ZONE,
  UNKNOWN_CODE,
} from "./support/expected_texts";
import {
  test as base,
  loadingDialog,
  logIn,
  loginHeading,
  openScanner,
  picture,
  scannerHeading,
  submitLogin,
} from "./support/steps";

/**
 * The page is opened in a fixed time zone, so the dates shown do not depend on the machine running
 * the test. Uncaught errors of the page go into the shared pageErrors list.
 */
const test = base.extend<{ app: Page }>({
  app: async ({ appBrowser, service, pageErrors }, use) => {
    const page = await openApp(appBrowser.browser, service.url, { timezoneId: TIME_ZONE });
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await use(page);
  },
});

/** The element that holds a label and, beside it, its value. */
const row = (page: Page, label: string) => page.getByText(label, { exact: true }).locator("xpath=..");

async function expectRow(page: Page, label: string, value: string): Promise<void> {
  // The lookup compares with text whose outer spaces are removed, so the label is trimmed for it,
  // while the pattern for the whole row gets the label as it stands.
  await expect(row(page, label.trim())).toHaveText(rowPattern(label, value));
}

/**
 * Opens the scanner in front of a filmed code. The scanner reads it at once and closes itself, often before a
 * check could see it, so the checks that follow look at where the scan ends.
 */
const scanFilmedCode = (page: Page) => picture(page).click();

async function expectHomeAgain(page: Page): Promise<void> {
  await expect(picture(page)).toBeVisible();
  await expect(page.getByText(TEXTS.scanUsingCamera, { exact: true })).toBeVisible();
  // Finding the button is not enough: the scanner and the progress dialog could still lie over the
  // home screen, so both must be out of sight.
  await expect(scannerHeading(page)).toBeHidden();
  await expect(loadingDialog(page)).toBeHidden();
}

/**
 * The home screen is the bottom page once the login screen replaced itself with it: the back control
 * leaves the app for the blank page the browser opened with, instead of stepping back to the login screen.
 */
async function expectBackLeavesTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
}

test.describe("login", () => {
  test("a wrong password is refused and the form stays as typed", async ({ app }) => {
    const refused = app.getByText(TEXTS.loginRefused, { exact: true });
    await submitLogin(app, "not-the-password");
    await expect(refused).toBeVisible();
    await expect(loadingDialog(app)).toBeHidden();
    await expect(loginHeading(app)).toBeVisible();
    await expect(app.getByText("Login to your account to continoue", { exact: true })).toBeVisible();
    await expect(app.getByLabel(TEXTS.userNameField, { exact: true })).toHaveValue(DEMO_USER);
    await expect(app.getByLabel(TEXTS.passwordField, { exact: true })).toHaveValue("not-the-password");
    // A count of zero is stricter than hidden: the home screen must not have been built at all.
    await expect(picture(app)).toHaveCount(0);
  });

  test("after a login and a reload the remembered user name and password are filled in", async ({ app }) => {
    await logIn(app);
    // A reload ends at the login screen again: the field values are remembered, the login itself
    // is not.
    await app.reload();
    await expect(loginHeading(app)).toBeVisible();
    await expect(app.getByLabel(TEXTS.userNameField, { exact: true })).toHaveValue(DEMO_USER);
    const password = app.getByLabel(TEXTS.passwordField, { exact: true });
    await expect(password).toHaveValue(DEMO_PASSWORD);
    // The remembered password must come back masked, whatever filled it in.
    await expect(password).toHaveAttribute("type", "password");
  });
});

for (const { code, zone } of NOTE_CASES) {
  test.describe(`scanning note ${code}`, () => {
    // The filmed code is a fixture option, so it is set for the group before the page opens, and
    // each note gets a group of its own.
    test.use({ camera: code });

    test(`shows the note with its dates (${zone}) and one card per line`, async ({ app }) => {
      const note = seedNote(code);
      await logIn(app);
      await expect(app.getByText(TEXTS.loginAccepted, { exact: true })).toBeVisible();
      await expect(app.getByText(TEXTS.version, { exact: true })).toBeVisible();
      await scanFilmedCode(app);

      await expect(app.getByRole("heading", { name: TEXTS.noteHeading })).toBeVisible();
      await expect(app.getByRole("heading", { name: "Delivery Note" })).toBeVisible();
      await expect(scannerHeading(app)).toBeHidden();
      await expect(loadingDialog(app)).toBeHidden();
      for (const [label, value] of noteRows(code)) await expectRow(app, label, value);

      await expect(app.getByRole("heading", { name: "Products" })).toBeVisible();
      const positions = app.getByText("Sl No", { exact: true }).locator("xpath=..");
      // Given a list, toHaveText demands the same number of elements in the same order, so a
      // missing, extra or misplaced card fails here.
      await expect(positions).toHaveText(cardPositions(code));
      const itemCodes = note.lines.map((line) => line.itemCode);
      // One anchored pattern finds all the item codes at once: codes A.1 and B2 become
      // ^(A\.1|B2)$. Escaping keeps the dot from matching another character, and the list then
      // checks count and order.
      await expect(app.getByText(new RegExp(`^(${itemCodes.map(escapeRegExp).join("|")})$`))).toHaveText(
        itemCodes,
      );
      for (const line of note.lines) {
        await expect(app.getByText(line.description, { exact: true })).toBeVisible();
      }

      await app.getByRole("button", { name: TEXTS.close }).click();
      await expectHomeAgain(app);
      await expect(app.getByRole("heading", { name: TEXTS.noteHeading })).toBeHidden();
    });
  });
}

test.describe("scanning a line code", () => {
  test.use({ camera: LINE_CODE });

  test("shows the line, and the back control returns home and never reaches the login screen", async ({
    app,
  }) => {
    await logIn(app);
    await scanFilmedCode(app);

    await expect(app.getByRole("heading", { name: TEXTS.lineHeading })).toBeVisible();
    await expect(loadingDialog(app)).toBeHidden();
    for (const [label, value] of lineRows(LINE_CODE)) await expectRow(app, label, value);
    await expect(app.getByRole("button", { name: TEXTS.close })).toBeVisible();

    // This is the browser's own back, not the button on the page, so it tests the history entry
    // the line was opened with.
    await app.goBack();
    await expectHomeAgain(app);
    await expect(app.getByRole("heading", { name: TEXTS.lineHeading })).toBeHidden();
    await expectBackLeavesTheApp(app);
  });
});

test.describe("scanning an unknown code", () => {
  test.use({ camera: UNKNOWN_CODE });

  test("tells the code is invalid and stays on the home screen", async ({ app }) => {
    await logIn(app);
    await scanFilmedCode(app);
    // The message is looked for first because it is the passing part; the home screen stays.
    await expect(app.getByText(TEXTS.invalidCode, { exact: true })).toBeVisible();
    await expectHomeAgain(app);
    await expect(app.getByRole("heading", { name: TEXTS.noteHeading })).toHaveCount(0);
    await expect(app.getByRole("heading", { name: TEXTS.lineHeading })).toHaveCount(0);
  });
});

test.describe("with nothing in front of the camera", () => {
  test("the back control and the Back button close the scanner, and the login screen stays gone", async ({
    app,
  }) => {
    await logIn(app);
    await openScanner(app);
    await app.goBack();
    await expectHomeAgain(app);
    // Leaving the scanner without a reading must not count as reading an invalid code.
    await expect(app.getByText(TEXTS.invalidCode, { exact: true })).toHaveCount(0);

    await openScanner(app);
    await app.getByRole("button", { name: "Back" }).click();
    await expectHomeAgain(app);

    // The scanner was opened and closed twice, by two different ways. One step back still leaves
    // the app, so neither round left an extra entry in the history.
    await expectBackLeavesTheApp(app);
  });
});
