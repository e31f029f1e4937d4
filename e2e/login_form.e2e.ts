/*
 * Tests that showing or hiding the password leaves the user's typing undisturbed, once with a
 * mouse click and once with a tap. Each run takes a snapshot of focus, field type and selection
 * before a press and compares it with one taken after, where only the type may differ. Real typing
 * between the two presses shows that the caret works and is not merely reported.
 */
import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { fillLogin, test } from "./support/steps";

const passwordField = (page: Page) => page.getByLabel("Password", { exact: true });

/** Where the focus is, and the password field's selection. */
const focusAndCaret = (page: Page) =>
  page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>("input[aria-label='Password']");
    return {
      focused: document.activeElement === field,
      type: field?.type,
      selection: [field?.selectionStart, field?.selectionEnd, field?.selectionDirection],
    };
  });

/**
 * Playwright's `tap` throws in a context without touch, so `hasTouch` has to go with the kind of
 * press.
 */
const presses = [
  {
    by: "a click",
    hasTouch: false,
    press: (page: Page, name: string) => page.getByRole("button", { name }).click(),
  },
  {
    by: "a tap",
    hasTouch: true,
    press: (page: Page, name: string) => page.getByRole("button", { name }).tap(),
  },
];

for (const { by, hasTouch, press } of presses) {
  test(`the eye button, pressed by ${by} mid-typing, keeps the focus and the caret in the password`, async ({
    appBrowser,
    service,
    pageErrors,
  }) => {
    const page = await openApp(appBrowser.browser, service.url, { hasTouch });
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await fillLogin(page, "secret-typed");
    await passwordField(page).focus();
    await passwordField(page).evaluate((field: HTMLInputElement) =>
      field.setSelectionRange(2, 6, "backward"),
    );

    const before = await focusAndCaret(page);
    expect(before).toEqual({ focused: true, type: "password", selection: [2, 6, "backward"] });
    await press(page, "Show password");
    expect(await focusAndCaret(page)).toEqual({ ...before, type: "text" });

    // The selection from 2 to 6 in "secret-typed" is "cret", so the X replaces it and leaves
    // "seX-typed".
    await page.keyboard.type("X");
    await expect(passwordField(page)).toHaveValue("seX-typed");
    const typing = await focusAndCaret(page);
    await press(page, "Hide password");
    expect(await focusAndCaret(page)).toEqual({ ...typing, type: "password" });
  });
}
