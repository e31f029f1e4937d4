/*
 * Takes the app through its main road in a real browser engine: login, scanner, note, line, and a
 * start with the service gone. Each test is a row of `step` calls on one page, so a step begins on
 * the screen that the one before it left, and it also fails on problems the page recorded
 * meanwhile. Checks on a changing screen poll; the plain `expect` calls look once, after a polled
 * check has shown that the screen has settled. Where a test needs an answer kept back, it tells
 * `serviceProxy` so before the tap that sends the request.
 */
import { expect } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_USER } from "../../testing/demo_service";
import {
  cardPositions,
  LINE_CODE,
  lineRows,
  NOTE_CASES,
  noteRows,
  rowPattern,
  seedNote,
  TEXTS,
  UNKNOWN_CODE,
} from "../support/expected_texts";
import { recordStreams, trackStates, untilServiceWorkerControls } from "../support/page_functions";
import type { EngineDriver } from "./engine_driver";
import { test } from "./fixtures";
import { cameraPlaysInline, installCanvasCamera, rowTexts } from "./page_scripts";
import {
  closeButton,
  expectHidden,
  expectHome,
  expectShown,
  expectText,
  fillLogin,
  lineHeading,
  loadingDialog,
  logIn,
  loginButton,
  loginHeading,
  noteHeading,
  passwordField,
  picture,
  scan,
  scannerHeading,
  step,
  tap,
  userField,
} from "./road_steps";

/**
 * Checks each row by its label. `rowTexts` gives one text per shown element with that label, and
 * the expected array has one entry, so a label that is missing or shown twice fails as a wrong
 * value does. The order of the rows on the screen is not checked.
 */
async function expectRows(driver: EngineDriver, rows: [string, string][]): Promise<void> {
  for (const [label, value] of rows) {
    // Trimmed because `rowTexts` compares trimmed text; a label with a space at its end would
    // match nothing. The pattern still gets the label as it was given.
    await expect
      .poll(() => driver.evaluate(rowTexts, label.trim()), { message: `the row "${label.trim()}"` })
      .toEqual([expect.stringMatching(rowPattern(label, value))]);
  }
}

/**
 * Waits until no recorded track is in another state than ended: ["video live"] leaves one entry
 * and polls on, ["video ended"] leaves none and passes.
 */
async function expectEveryTrackEnded(driver: EngineDriver): Promise<void> {
  await expect
    .poll(async () => (await driver.evaluate(trackStates)).filter((state) => !state.endsWith(" ended")))
    .toEqual([]);
  // An empty list passes the poll above too, so this asks for at least one video track that was
  // opened and then ended.
  expect(await driver.evaluate(trackStates)).toContain("video ended");
}

test("logging in: refused with its toast, held with the progress dialog, remembered after a reload", async ({
  driver,
  serviceProxy,
}) => {
  await step(driver, "the login screen", async () => {
    await driver.goto(serviceProxy.url);
    await expectShown(driver, loginHeading);
    await expectShown(driver, userField);
    await expectShown(driver, passwordField);
    await expectShown(driver, loginButton);
  });

  await step(driver, "a refused login and its toast", async () => {
    await fillLogin(driver, "not-the-password");
    await tap(driver, loginButton);
    await expectText(driver, TEXTS.loginRefused);
    await expectHidden(driver, loadingDialog);
    await expectShown(driver, loginHeading);
    // A refusal leaves the typed password in its field.
    expect(await driver.property(passwordField, "value")).toBe("not-the-password");
    // Asked once: the toast is already up, so the refusal has been handled and a home screen would
    // be a wrong one.
    expect(await driver.isShown(picture)).toBe(false);
  });

  await step(driver, "a login whose answer is held, with the progress dialog up", async () => {
    await fillLogin(driver, DEMO_PASSWORD);
    // Before the tap, or the answer could arrive and close the dialog before the test has looked
    // for it.
    serviceProxy.holdAnswers();
    await tap(driver, loginButton);
    const held = await serviceProxy.nextHeld();
    expect(held.path).toBe("//login");
    await expectShown(driver, loadingDialog);
    expect(await driver.isShown(picture)).toBe(false);
    // Ahead of the release, so that requests the app sends once it is logged in are not held in
    // their turn.
    serviceProxy.passAnswers();
    held.release();
    await expectHome(driver);
    await expectText(driver, TEXTS.loginAccepted);
  });

  await step(driver, "the remembered login read back after a reload", async () => {
    await driver.reload();
    await expectShown(driver, loginHeading);
    // Polled, since the heading can be on the screen before the remembered login has been read
    // into the fields.
    await expect.poll(() => driver.property(userField, "value")).toBe(DEMO_USER);
    await expect.poll(() => driver.property(passwordField, "value")).toBe(DEMO_PASSWORD);
    expect(await driver.property(passwordField, "type")).toBe("password");
  });

  await step(driver, "the home screen", async () => {
    // No `fillLogin` here: the login must succeed with the remembered values alone.
    await tap(driver, loginButton);
    await expectHome(driver);
    await expectText(driver, TEXTS.scanUsingCamera);
    await expectText(driver, TEXTS.version);
  });
});

test.describe("with the engine's own camera", () => {
  // Firefox's fake camera shows a plain green picture and WebKit's mock cameras a fixed pattern; neither
  // plays a file here, so no code can be read through them. They run the real device choice and release.
  test.use({ pageScripts: [recordStreams] });

  test("the scanner opens the camera, and the back control closes it with every track ended", async ({
    driver,
    serviceProxy,
  }) => {
    await step(driver, "logging in", () => logIn(driver, serviceProxy.url));

    await step(driver, "the scanner shows the camera", async () => {
      // A plain tap and not `scan`, which would throw here because `canvasCamera` is not installed
      // in this group.
      await tap(driver, picture);
      await expectShown(driver, scannerHeading);
      // Seeing the track live first gives the later check its meaning: the same track has to go
      // from live to ended.
      await expect.poll(() => driver.evaluate(trackStates)).toContain("video live");
      await expect.poll(() => driver.evaluate(cameraPlaysInline)).toBe(true);
    });

    await step(driver, "the back control closes it", async () => {
      await driver.back();
      await expectHome(driver);
      await expectEveryTrackEnded(driver);
    });
  });
});

test.describe("with a camera that films a code", () => {
  // The codes reach the app through a canvas stream standing in for the camera (see installCanvasCamera).
  test.use({ pageScripts: [recordStreams, installCanvasCamera] });

  // All codes are scanned in one session without a reload. Each part must end on the home screen,
  // because `scan` taps the picture there to open the scanner for the next code.
  test("a note code, a line code and an unknown code each end on their screen", async ({
    driver,
    serviceProxy,
  }) => {
    await step(driver, "logging in", () => logIn(driver, serviceProxy.url));

    for (const { code, zone } of NOTE_CASES) {
      await step(driver, `the note ${code} with its dates (${zone}) and cards, closed again`, async () => {
        await scan(driver, code);
        await expectShown(driver, noteHeading);
        await expectHidden(driver, scannerHeading);
        await expectHidden(driver, loadingDialog);
        await expectRows(driver, noteRows(code));
        // One row per card, in document order; since whole arrays are compared, a missing, extra
        // or misplaced card fails.
        await expect
          .poll(() => driver.evaluate(rowTexts, "Sl No"))
          .toEqual(cardPositions(code).map((position) => expect.stringMatching(position)));
        for (const line of seedNote(code).lines) {
          await expectText(driver, line.itemCode);
          await expectText(driver, line.description);
        }
        await tap(driver, closeButton);
        await expectHome(driver);
        await expectHidden(driver, noteHeading);
      });
    }

    await step(driver, `the line ${LINE_CODE}, left by the back control`, async () => {
      await scan(driver, LINE_CODE);
      await expectShown(driver, lineHeading);
      await expectHidden(driver, loadingDialog);
      await expectRows(driver, lineRows(LINE_CODE));
      await driver.back();
      await expectHome(driver);
      await expectHidden(driver, lineHeading);
    });

    await step(driver, "an unknown code and its toast", async () => {
      await scan(driver, UNKNOWN_CODE);
      await expectText(driver, TEXTS.invalidCode);
      await expectHome(driver);
      // The toast alone would not show that no screen was opened for the unknown code, so both
      // headings are looked for as well.
      expect(await driver.isShown(noteHeading)).toBe(false);
      expect(await driver.isShown(lineHeading)).toBe(false);
    });

    // Comes last so that it covers the streams of all the scans above, not just the latest.
    await step(driver, "every camera stream ended", () => expectEveryTrackEnded(driver));
  });

  // The held answer is never released in this test, so it cannot be what closes the dialog; only
  // the back control is left to do so.
  test("the back control with the progress dialog open closes the dialog and the page stays", async ({
    driver,
    serviceProxy,
  }) => {
    await step(driver, "logging in", () => logIn(driver, serviceProxy.url));

    await step(driver, "a lookup whose answer is held, with the progress dialog up", async () => {
      serviceProxy.holdAnswers();
      await scan(driver, NOTE_CASES[0].code);
      // Waiting for the held request shows that the code was read and the lookup sent, so the
      // dialog belongs to this lookup.
      expect((await serviceProxy.nextHeld()).path).toBe("/get-bill-details");
      await expectShown(driver, loadingDialog);
    });

    await step(driver, "the back control", async () => {
      await driver.back();
      await expectHidden(driver, loadingDialog);
      // The dialog would also be gone if back had left the app, so the origin is compared too.
      expect(await driver.evaluate(() => location.origin), "the page stays in the app").toBe(
        serviceProxy.url,
      );
      await expectHome(driver);
    });
  });
});

test("the service worker installed, a reload with the service gone opens the login screen", async ({
  driver,
  serviceProxy,
}) => {
  await step(driver, "logging in, with the service worker installed", async () => {
    await logIn(driver, serviceProxy.url);
    // Without a worker in control of the page, the reload below would have nothing to load from
    // once the service is closed.
    await driver.evaluate(untilServiceWorkerControls);
  });

  await step(driver, "the reload with the service gone", async () => {
    await serviceProxy.close();
    await driver.reload();
    await expectShown(driver, loginHeading);
    await fillLogin(driver, DEMO_PASSWORD);
    await tap(driver, loginButton);
    // With the service gone, even the right password ends in the same toast as a refused login.
    await expectText(driver, TEXTS.loginRefused);
    expect(await driver.isShown(picture)).toBe(false);
  });
});
