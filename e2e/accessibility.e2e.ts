/*
 * Walks the app in a browser, from login through home, scanner, note and line, and checks
 * accessibility in the states on the way. The first test runs once per viewport as a chain of
 * steps on one page: a step starts from the screen, fields and answers the one before it left, so
 * the order is fixed. Each step runs axe, and some also compare the focus and the full list of
 * exposed controls. The remaining tests open a page of their own and look at toasts and at the
 * progress dialog's focus.
 */
import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { DEMO_PASSWORD } from "../testing/demo_service";
import { installCanvasCamera, showToCamera } from "./engines/page_scripts";
import { axeFindingsHere, axeFindingsWithToast, expectFocus, playwrightAccess } from "./support/axe_pass";
import { cameraPictureUrls } from "./support/camera_pictures";
import { whileAnswerHeld } from "./support/delaying_proxy";
import { LINE_CODE, seedNote, TEXTS, UNKNOWN_CODE } from "./support/expected_texts";
import { focusedElement } from "./support/page_functions";
import { fillLogin, loadingDialog, loginButton, picture, test } from "./support/steps";

// Six cards: the note's content is taller than the screen in both orientations, so it scrolls.
const NOTE_CODE = "DN240305";

const VIEWPORTS = [
  { name: "a phone held upright", width: 412, height: 915 },
  { name: "a phone held sideways", width: 844, height: 390 },
] as const;

const CONTROL_ROLES = new Set([
  "button",
  "checkbox",
  "combobox",
  "link",
  "menuitem",
  "radio",
  "searchbox",
  "slider",
  "spinbutton",
  "switch",
  "tab",
  "textbox",
]);

/** Every control the browser exposes to assistive technology, by its role and accessible name. */
async function exposedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send("Accessibility.getFullAXTree");
    // Nodes the browser marks as ignored are hidden from assistive technology. Sorting makes the
    // result independent of the page's order, so the expected lists are written alphabetically:
    // buttons before textboxes.
    return nodes
      .filter((node) => !node.ignored && CONTROL_ROLES.has(String(node.role?.value)))
      .map((node) => `${node.role?.value} "${String(node.name?.value ?? "").trim()}"`)
      .sort();
  } finally {
    await session.detach();
  }
}

const heading = (name: string) => `heading "${name}"`;
const pictureFocused = `button "${TEXTS.picture}"`;

for (const viewport of VIEWPORTS) {
  test(`every state of the road holds up under axe and keeps the focus, on ${viewport.name}`, async ({
    appBrowser,
    serviceProxy,
  }) => {
    // Eleven steps share this test, and its one time limit has to cover them together.
    test.setTimeout(120_000);
    // An init script runs before the page's own scripts, so what installCanvasCamera sets up is
    // there before the app first runs.
    const page = await openApp(
      appBrowser.browser,
      serviceProxy.url,
      { viewport: { width: viewport.width, height: viewport.height } },
      (opening) => opening.addInitScript(installCanvasCamera),
    );
    const access = playwrightAccess(page);
    const check = async (state: string, found: Promise<string[]>) => {
      // A soft expectation marks the test as failed but lets it go on, so one run reports the
      // findings of the later states as well.
      expect.soft(await found, `axe in the state "${state}"`).toEqual([]);
    };
    const scan = async (code: string | null) => {
      // The picture URLs are made in the test's process and handed into the page, before the tap
      // that opens the scanner.
      await page.evaluate(showToCamera, await cameraPictureUrls(code));
      await picture(page).click();
    };

    await test.step("the login screen", async () => {
      await fillLogin(page, "");
      await check("login", axeFindingsHere(access));
      expect(await exposedControls(page)).toEqual([
        'button "Login"',
        'button "Show password"',
        'textbox "Password"',
        'textbox "User Name"',
      ]);
    });

    await test.step("the empty-field toast", async () => {
      await loginButton(page).click();
      await check("login, empty-field toast", axeFindingsWithToast(access, "Enter Username or Password"));
    });

    await test.step("the password shown", async () => {
      await fillLogin(page, "not-the-password");
      await page.getByRole("button", { name: "Show password" }).click();
      await expect(page.getByRole("button", { name: "Hide password" })).toBeVisible();
      await check("login, password shown", axeFindingsHere(access));
    });

    await test.step("the refused login's toast", async () => {
      await loginButton(page).click();
      await check("login, refused toast", axeFindingsWithToast(access, TEXTS.loginRefused));
    });

    await test.step("the progress dialog over the login", async () => {
      await fillLogin(page, DEMO_PASSWORD);
      // The dialog goes away once the answer is in, so it is looked at in the second callback,
      // while the answer is held.
      await whileAnswerHeld(
        serviceProxy,
        () => loginButton(page).click(),
        async () => {
          await expect(loadingDialog(page)).toBeVisible();
          await expect
            .soft(page.locator("dialog[open]:focus-within, dialog[open]:focus"), "the focus in the dialog")
            .toHaveCount(1);
          await check("login, progress dialog", axeFindingsHere(access));
        },
      );
    });

    await test.step("the home screen with the accepted login's toast", async () => {
      await expect(picture(page)).toBeVisible();
      await check("home, accepted toast", axeFindingsWithToast(access, TEXTS.loginAccepted));
      await expectFocus(access, heading("Delivery Note"), "the login");
      // Waits for the toast to go, so that the next axe run and list see the home screen alone.
      await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
      await check("home", axeFindingsHere(access));
      expect(await exposedControls(page)).toEqual([`button "${TEXTS.picture}"`]);
    });

    await test.step("the scanner, left by the back control", async () => {
      await scan(null);
      await expect(page.getByRole("heading", { name: TEXTS.scannerHeading })).toBeVisible();
      await expectFocus(access, heading(TEXTS.scannerHeading), "the scanner opened");
      await expect.soft(page.getByLabel("Camera preview")).toBeVisible();
      await check("scanner", axeFindingsHere(access));
      await page.getByRole("button", { name: "Back" }).click();
      await expect(picture(page)).toBeVisible();
      await expectFocus(access, pictureFocused, "the scanner closed");
    });

    await test.step("the progress dialog over a held lookup", async () => {
      await whileAnswerHeld(
        serviceProxy,
        () => scan(NOTE_CODE),
        async () => {
          await expect(loadingDialog(page)).toBeVisible();
          await check("home, progress dialog", axeFindingsHere(access));
        },
      );
    });

    await test.step("the note, at its top and scrolled to its end, left by Close", async () => {
      // Nothing is scanned here: the note is the answer to the lookup the step before had held.
      await expect(page.getByRole("heading", { name: TEXTS.noteHeading })).toBeVisible();
      await expect(loadingDialog(page)).toBeHidden();
      await expectFocus(access, `region "${TEXTS.noteHeading}"`, "the note opened");
      await check("note", axeFindingsHere(access));
      expect(await exposedControls(page)).toEqual(['button "Back"', 'button "Close"']);
      const scroller = page.locator(".details-content");
      // Content that fits the screen would make the scrolled state the same as the first, and the
      // second axe run would add nothing.
      expect(await scroller.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      // Cards are numbered from one, so the count is the last card's number: 6 for six lines. The
      // exact match keeps a longer number that contains it from counting.
      const lastPosition = String(seedNote(NOTE_CODE).lines.length);
      await expect(
        page.locator(".product-card__number .value").getByText(lastPosition, { exact: true }),
      ).toBeVisible();
      await check("note, scrolled to its end", axeFindingsHere(access));
      await page.getByRole("button", { name: TEXTS.close }).click();
      await expect(picture(page)).toBeVisible();
      await expectFocus(access, pictureFocused, "the note closed");
    });

    await test.step("the line, left by the back control", async () => {
      await scan(LINE_CODE);
      await expect(page.getByRole("heading", { name: TEXTS.lineHeading })).toBeVisible();
      await expect(loadingDialog(page)).toBeHidden();
      await expectFocus(access, heading(TEXTS.lineHeading), "the line opened");
      await check("line", axeFindingsHere(access));
      expect(await exposedControls(page)).toEqual(['button "Back"', 'button "Close"']);
      await page.getByRole("button", { name: "Back" }).click();
      await expect(picture(page)).toBeVisible();
      await expectFocus(access, pictureFocused, "the line closed");
    });

    await test.step("an unknown code's toast", async () => {
      await scan(UNKNOWN_CODE);
      await check("home, invalid-code toast", axeFindingsWithToast(access, TEXTS.invalidCode));
      await expectFocus(access, pictureFocused, "the scanner closed on the unknown code");
    });
  });
}

test.describe("announcements and focus", () => {
  test("a toast is announced in a live region named Notifications that was there before it", async ({
    appBrowser,
    service,
  }) => {
    const page = await openApp(appBrowser.browser, service.url);
    await fillLogin(page, "");
    const region = page.getByRole("region", { name: "Notifications", exact: true });
    // Assistive technology announces changes inside a live region it already knows, so the region
    // is checked while it does not hold the text yet.
    await expect(region).toHaveAttribute("aria-live", "polite");
    const announced = region.getByText("Enter Username or Password", { exact: true });
    await expect(announced).toHaveCount(0);
    await loginButton(page).click();
    await expect(announced).toBeVisible();
  });

  test("Tab passes a shown toast by", async ({ appBrowser, service }) => {
    const page = await openApp(appBrowser.browser, service.url);
    await fillLogin(page, "");
    await loginButton(page).focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("[data-sonner-toast]")).toHaveText("Enter Username or Password");
    const stops: string[] = [];
    // The login screen has four controls, so six presses starting at Login go round and come back
    // to it, crossing a stop the toast might add.
    for (let stop = 0; stop < 6; stop++) {
      await page.keyboard.press("Tab");
      stops.push(await page.evaluate(focusedElement));
    }
    expect(stops.filter((stop) => stop.includes("Enter Username or Password"))).toEqual([]);
    // Shows that Tab did move through the form; without it, six empty answers would pass the line
    // above.
    expect(stops).toContain('button "Login"');
  });

  test("a tap on a toast reaches the Login button beneath it", async ({ appBrowser, service }) => {
    const page = await openApp(appBrowser.browser, service.url, { viewport: { width: 457, height: 206 } });
    await fillLogin(page, "");
    await loginButton(page).click();
    const toast = page.locator("[data-sonner-toast]");
    await expect(toast).toHaveText("Enter Username or Password");
    // With a password typed, the next tap can be told from the first by the request it sends.
    await page.getByLabel(TEXTS.passwordField, { exact: true }).fill("not-the-password");
    // Measured where it comes to rest: while it slides in, a loaded machine finds it part below the screen.
    await toast.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    const toastBox = await toast.boundingBox();
    if (toastBox === null) throw new Error("The toast is not shown");
    // The form scrolled so that the middle of Login sits at the toast's middle, as far as it goes.
    await loginButton(page).evaluate(
      (button, middle) => {
        const box = button.getBoundingClientRect();
        // A positive distance scrolls the form down and so moves the button up: with Login's
        // middle at 322 and the toast's at 165, it scrolls by 157.
        button.closest(".login")?.scrollBy(0, box.top + box.height / 2 - middle);
      },
      toastBox.y + toastBox.height / 2,
    );
    const buttonBox = await loginButton(page).boundingBox();
    if (buttonBox === null) throw new Error("Login is not shown");
    // The band both boxes cover: a toast from 140 to 190 and a button from 150 to 194 share 150 to
    // 190, 40 pixels, and the tap goes to 170.
    const top = Math.max(toastBox.y, buttonBox.y);
    const bottom = Math.min(toastBox.y + toastBox.height, buttonBox.y + buttonBox.height);
    // Without an overlap the tap would land on a bare button and prove nothing about the toast.
    expect(bottom - top, "the toast lies over Login").toBeGreaterThan(4);
    // Listening starts before the tap, since the request could otherwise be gone before anyone
    // waits for it.
    const attempt = page.waitForRequest((request) => new URL(request.url()).pathname === "//login");
    // The mouse is sent to a point and not to the button, so whatever takes the pointer there gets
    // the tap.
    await page.mouse.click(buttonBox.x + buttonBox.width / 2, (top + bottom) / 2);
    await attempt;
    await expect(page.getByText(TEXTS.loginRefused, { exact: true })).toBeVisible();
  });

  // Both closings get the function that lets the answer through; the Escape one leaves it unused,
  // so the request is still open when the dialog goes.
  const closings: { how: string; close: (page: Page, answer: () => void) => Promise<void> }[] = [
    { how: "the answer arrives", close: async (_page, answer) => answer() },
    { how: "the user presses Escape", close: (page) => page.keyboard.press("Escape") },
  ];

  for (const { how, close } of closings) {
    test(`the progress dialog takes the focus and gives it back when ${how}`, async ({
      appBrowser,
      service,
    }) => {
      const app = await openApp(appBrowser.browser, service.url);
      let answer = () => {};
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      await app.route(
        (url) => url.pathname === "//login",
        async (route) => {
          // The service is asked only after the release, so the answer stays out as long as the
          // test wants.
          await answered;
          await route.fulfill({ response: await route.fetch() });
        },
      );
      await fillLogin(app, "not-the-password");
      await loginButton(app).focus();
      await expect(loginButton(app)).toBeFocused();
      await app.keyboard.press("Enter");

      await expect(loadingDialog(app)).toBeVisible();
      expect(await app.evaluate(() => document.activeElement?.closest("dialog[open]") !== null)).toBe(true);
      await expect(loginButton(app)).not.toBeFocused();

      await close(app, answer);
      await expect(loadingDialog(app)).toBeHidden();
      await expect(loginButton(app)).toBeFocused();
      // A second call changes nothing where the answer is already in; after Escape, this one lets
      // it through. The refusal must still show then, and must leave the focus on Login.
      answer();
      await expect(app.getByText("Invalid Username or Password", { exact: true })).toBeVisible();
      await expect(loginButton(app)).toBeFocused();
    });
  }
});
