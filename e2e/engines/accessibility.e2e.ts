/*
 * Walks one browser session from the login through the home, scanner, note and line screens,
 * running axe in the states it passes. The steps are one chain: a step starts on the screen, and
 * sometimes with the input or request, that the step before it left, so they cannot be reordered
 * or run alone. Traffic goes through a proxy, which lets two steps hold an answer long enough to
 * examine the progress dialog. Focus is checked beside axe where a screen opens or closes.
 */
import { expect } from "@playwright/test";
import { DEMO_PASSWORD } from "../../testing/demo_service";
import { axeFindingsHere, axeFindingsWithToast, expectFocus } from "../support/axe_pass";
import { cameraPictureUrls } from "../support/camera_pictures";
import { whileAnswerHeld } from "../support/delaying_proxy";
import { LINE_CODE, seedNote, TEXTS, UNKNOWN_CODE } from "../support/expected_texts";
import { test } from "./fixtures";
import { installCanvasCamera, showToCamera, type Target } from "./page_scripts";
import {
  closeButton,
  expectHidden,
  expectHome,
  expectShown,
  fillLogin,
  lineHeading,
  loadingDialog,
  loginButton,
  loginHeading,
  noteHeading,
  picture,
  scan,
  scannerHeading,
  step,
  tap,
} from "./road_steps";

// Six cards: the note's content is taller than the screen, so it scrolls.
const NOTE_CODE = "DN240305";

const showPassword: Target = { role: "button", name: "Show password" };
const hidePassword: Target = { role: "button", name: "Hide password" };
const backButton: Target = { role: "button", name: "Back" };

/**
 * Focus is written as a role and a quoted name: heading("Delivery Note") gives heading "Delivery
 * Note".
 */
const heading = (name: string) => `heading "${name}"`;
const pictureFocused = `button "${TEXTS.picture}"`;

test.use({ pageScripts: [installCanvasCamera] });

test("every state of the road holds up under axe and keeps the focus", async ({ driver, serviceProxy }) => {
  // The limit covers the whole walk, because all its steps share one test.
  test.setTimeout(180_000);
  // Takes a run that has already started and awaits it here. Findings fail softly, so later states
  // are still examined, but a rejected run ends the test.
  const check = async (state: string, found: Promise<string[]>) => {
    expect.soft(await found, `axe in the state "${state}"`).toEqual([]);
  };

  await step(driver, "the login screen", async () => {
    await driver.goto(serviceProxy.url);
    await expectShown(driver, loginHeading);
    // The heading can be on screen before the app has taken the form over; the next step's tap
    // needs the app's own handling.
    await expect
      .poll(() => driver.evaluate(() => document.querySelector("form[aria-busy='false']") !== null))
      .toBe(true);
    await check("login", axeFindingsHere(driver));
  });

  await step(driver, "the empty-field toast", async () => {
    await tap(driver, loginButton);
    await check("login, empty-field toast", axeFindingsWithToast(driver, "Enter Username or Password"));
  });

  await step(driver, "the password shown", async () => {
    // This wrong password also serves the next step, which taps login without filling the form
    // again.
    await fillLogin(driver, "not-the-password");
    await tap(driver, showPassword);
    await expectShown(driver, hidePassword);
    await check("login, password shown", axeFindingsHere(driver));
  });

  await step(driver, "the refused login's toast", async () => {
    await tap(driver, loginButton);
    await check("login, refused toast", axeFindingsWithToast(driver, TEXTS.loginRefused));
  });

  await step(driver, "the progress dialog over the login", async () => {
    await fillLogin(driver, DEMO_PASSWORD);
    await whileAnswerHeld(
      serviceProxy,
      () => tap(driver, loginButton),
      async () => {
        await expectShown(driver, loadingDialog);
        await check("login, progress dialog", axeFindingsHere(driver));
      },
    );
  });

  await step(driver, "the home screen with the accepted login's toast", async () => {
    await expectHome(driver);
    await check("home, accepted toast", axeFindingsWithToast(driver, TEXTS.loginAccepted));
    await expectFocus(driver, heading("Delivery Note"), "the login");
    // Toasts leave by themselves, so the one above is examined first. Waiting for none to remain
    // keeps the second pass from repeating the toast state.
    await expect
      .poll(() => driver.evaluate(() => document.querySelectorAll("[data-sonner-toast]").length))
      .toBe(0);
    await check("home", axeFindingsHere(driver));
  });

  await step(driver, "the scanner, left by its back control", async () => {
    // The camera gets its pictures before the tap that opens the scanner, which has to stay open
    // here until Back is tapped.
    await driver.evaluate(showToCamera, await cameraPictureUrls(null));
    await tap(driver, picture);
    await expectShown(driver, scannerHeading);
    await expectFocus(driver, heading(TEXTS.scannerHeading), "the scanner opened");
    await check("scanner", axeFindingsHere(driver));
    await tap(driver, backButton);
    await expectHome(driver);
    await expectFocus(driver, pictureFocused, "the scanner closed");
  });

  await step(driver, "the progress dialog over a held lookup", async () => {
    // The next step scans nothing: the note it expects comes from this lookup once its answer is
    // let go.
    await whileAnswerHeld(
      serviceProxy,
      () => scan(driver, NOTE_CODE),
      async () => {
        await expectShown(driver, loadingDialog);
        await check("home, progress dialog", axeFindingsHere(driver));
      },
    );
  });

  await step(driver, "the note, at its top and scrolled to its end, left by Close", async () => {
    await expectShown(driver, noteHeading);
    await expectHidden(driver, loadingDialog);
    await expectFocus(driver, `region "${TEXTS.noteHeading}"`, "the note opened");
    await check("note", axeFindingsHere(driver));
    // False means the content is absent or fits its box, which would make the second axe pass a
    // repeat of the first. Scrolling to the full height goes past the furthest position, and the
    // browser stops at the end.
    const scrolled = await driver.evaluate(() => {
      const content = document.querySelector(".details-content");
      if (content === null || content.scrollHeight <= content.clientHeight) return false;
      content.scrollTo({ top: content.scrollHeight });
      return true;
    });
    expect(scrolled, "the note scrolls").toBe(true);
    // Compared with a card's text, so the count becomes a string: six lines give "6". It is passed
    // as an argument because the function runs in the page, out of reach of the test's variables.
    const last = String(seedNote(NOTE_CODE).lines.length);
    await expect
      .poll(() =>
        driver.evaluate(
          (position) =>
            [...document.querySelectorAll(".product-card__number .value")].some(
              (value) => value.textContent === position,
            ),
          last,
        ),
      )
      .toBe(true);
    await check("note, scrolled to its end", axeFindingsHere(driver));
    await tap(driver, closeButton);
    await expectHome(driver);
    await expectFocus(driver, pictureFocused, "the note closed");
  });

  await step(driver, "the line, left by the back control", async () => {
    await scan(driver, LINE_CODE);
    await expectShown(driver, lineHeading);
    await expectHidden(driver, loadingDialog);
    await expectFocus(driver, heading(TEXTS.lineHeading), "the line opened");
    await check("line", axeFindingsHere(driver));
    await tap(driver, backButton);
    await expectHome(driver);
    await expectFocus(driver, pictureFocused, "the line closed");
  });

  await step(driver, "an unknown code's toast", async () => {
    // Neither a note nor a line opens, so the focus is expected back on the picture button, as
    // after a normal close.
    await scan(driver, UNKNOWN_CODE);
    await check("home, invalid-code toast", axeFindingsWithToast(driver, TEXTS.invalidCode));
    await expectFocus(driver, pictureFocused, "the scanner closed on the unknown code");
  });
});
