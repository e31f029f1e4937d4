/*
 * Drives the app through logins, scans, reloads and history steps, and checks which screen shows,
 * where the focus sits and what a single back press does. The tests begin with a login and then
 * work from the home screen, because a scan starts with a tap on its picture. Screen checks poll
 * until the page agrees, so a check placed too early can pass on the state before the action; the
 * order of checks matters for that reason. Page problems are collected and emptied at the end of a
 * step, so an error fails the step that brought it.
 */
import { expect } from "@playwright/test";
import { DEMO_PASSWORD } from "../../testing/demo_service";
import type { DelayingProxy } from "../support/delaying_proxy";
import { LINE_CODE, NOTE_CASES, TEXTS, UNKNOWN_CODE } from "../support/expected_texts";
import { focusedElement, recordStreams } from "../support/page_functions";
import type { EngineDriver } from "./engine_driver";
import { test } from "./fixtures";
import { installCanvasCamera } from "./page_scripts";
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
  picture,
  scan,
  scannerHeading,
  step,
  tap,
} from "./road_steps";

const APP = "Delivery Note Scanner";
const NOTE = NOTE_CASES[0].code;

/** The screen's title, or the control named `focused`, has the focus, and the document is named `title`. */
async function expectFocus(driver: EngineDriver, focused: string, title: string): Promise<void> {
  // Takes what stands between the first and the last quote when the string ends in a quote:
  // `button "Close"` would give `Close`. A string without such a part is compared whole.
  const nameOf = (element: string) => /"(.*)"$/.exec(element)?.[1] ?? element;
  await expect
    .poll(
      async () => ({
        focused: nameOf(await driver.evaluate(focusedElement)),
        title: await driver.evaluate(() => document.title),
      }),
      { message: `the focus on "${focused}"` },
    )
    .toEqual({ focused, title: `${title} – ${APP}` });
}

/** The login on the page as the reload left it. */
async function logInAgain(driver: EngineDriver): Promise<void> {
  // Unlike logIn, this opens no address, so the history stays as the reload left it, which the
  // check of the back control depends on.
  await fillLogin(driver, DEMO_PASSWORD);
  await tap(driver, loginButton);
  await expectHome(driver);
}

/** A scan whose lookup the proxy holds, and a reload while its dialog is up; the answer goes after it. */
async function reloadWithDialogOpen(driver: EngineDriver, serviceProxy: DelayingProxy): Promise<void> {
  // Holding starts before the scan; otherwise the lookup could be answered before the dialog was
  // seen and the reload made.
  serviceProxy.holdAnswers();
  await scan(driver, NOTE);
  const held = await serviceProxy.nextHeld();
  await expectShown(driver, loadingDialog);
  await driver.reload();
  // Passing resumes before the held answer is released, and both come after the reload, so the
  // lookup is still unanswered when its page goes.
  serviceProxy.passAnswers();
  held.release();
}

/**
 * Coming back to home puts the focus on the picture, whereas right after the login it is on the
 * screen's title.
 */
const home = (driver: EngineDriver) => expectFocus(driver, TEXTS.picture, "Delivery Note");

// The codes reach the app through a canvas stream standing in for the camera (see installCanvasCamera).
test.use({ pageScripts: [recordStreams, installCanvasCamera] });

test("the focus goes to each new screen's title, and back to the picture when one closes", async ({
  driver,
  serviceProxy,
}) => {
  await step(driver, "logging in", async () => {
    await logIn(driver, serviceProxy.url);
    await expectFocus(driver, "Delivery Note", "Delivery Note");
  });

  const visits = [
    {
      name: "the scanner opened, left by the back control",
      open: () => tap(driver, picture),
      title: TEXTS.scannerHeading,
      heading: scannerHeading,
      leave: () => driver.back(),
    },
    {
      name: "a scan to the note, left by Close",
      open: () => scan(driver, NOTE),
      title: TEXTS.noteHeading,
      heading: noteHeading,
      leave: () => tap(driver, closeButton),
    },
    {
      name: "a scan to the line, left by the back control",
      open: () => scan(driver, LINE_CODE),
      title: TEXTS.lineHeading,
      heading: lineHeading,
      leave: () => driver.back(),
    },
  ];
  // The visits share one session, so a visit has to end at home before the next can tap the
  // picture.
  for (const { name, open, title, heading, leave } of visits) {
    await step(driver, name, async () => {
      await open();
      await expectShown(driver, heading);
      await expectFocus(driver, title, title);
      await leave();
      await expectHome(driver);
      await home(driver);
    });
  }

  await step(driver, "a scan of an unknown code, which ends in its toast", async () => {
    await scan(driver, UNKNOWN_CODE);
    // The toast is awaited first: expectHome alone could pass before the scanner has even opened,
    // as the picture still shows then.
    await expectText(driver, TEXTS.invalidCode);
    await expectHome(driver);
    await home(driver);
  });
});

test("the back control leaves a note opened by a scan at the first press, every time, also after a Close", async ({
  driver,
  serviceProxy,
}) => {
  await step(driver, "logging in", () => logIn(driver, serviceProxy.url));
  // The rounds run in one session, so a history entry left behind by a Close would still be there
  // when back is pressed.
  for (let round = 1; round <= 6; round++) {
    await step(driver, `round ${round}: a note closed by Close, then a note left by one back`, async () => {
      await scan(driver, NOTE);
      await expectShown(driver, noteHeading);
      await expectHidden(driver, loadingDialog);
      await tap(driver, closeButton);
      await expectHome(driver);
      await scan(driver, NOTE);
      await expectShown(driver, noteHeading);
      await driver.back();
      await expectHome(driver);
      // expectHome looks at the picture, the scanner heading and the loading dialog, but not at
      // the note, so its heading is checked separately.
      await expectHidden(driver, noteHeading);
    });
  }
});

test("after reloads on the note screen and with the dialog open, one back from home leaves the app", async ({
  driver,
  serviceProxy,
}) => {
  await step(driver, "logging in", () => logIn(driver, serviceProxy.url));

  await step(driver, "a reload on the note screen, and the login again", async () => {
    await scan(driver, NOTE);
    await expectShown(driver, noteHeading);
    await driver.reload();
    await logInAgain(driver);
  });

  await step(driver, "a reload with the dialog open, and the login again", async () => {
    await reloadWithDialogOpen(driver, serviceProxy);
    await logInAgain(driver);
  });

  await step(driver, "one back leaves the app", async () => {
    await driver.back();
    // This proves something only while `serviceProxy.url` is a bare origin: `location.origin` has
    // no path or trailing slash, so a URL with either would differ from it even inside the app.
    await expect
      .poll(() => driver.evaluate(() => location.origin), { message: "the page has left the app" })
      .not.toBe(serviceProxy.url);
  });
});

test("a reload with the dialog open, then back and forward: the page brought back holds no spinner and scans", async ({
  driver,
  serviceProxy,
}) => {
  await step(driver, "logging in", () => logIn(driver, serviceProxy.url));

  await step(driver, "a reload with the dialog open", () => reloadWithDialogOpen(driver, serviceProxy));

  // WebKit brings back the page from before the reload, out of its page cache, its lookup cut.
  await step(driver, "back and forward", async () => {
    await driver.back();
    await driver.forward();
    // The page that comes back may ask for the login or stand at home. Waiting for one of them
    // matters, since a page still blank would also count as having no dialog.
    await expect
      .poll(async () => (await driver.isShown(loginHeading)) || (await driver.isShown(picture)))
      .toBe(true);
    await expectHidden(driver, loadingDialog);
  });

  await step(driver, "the next scan opens its note", async () => {
    // A single look is enough here, because the step before has waited until the login or the
    // picture was shown.
    if (await driver.isShown(loginHeading)) await logInAgain(driver);
    await scan(driver, NOTE);
    await expectShown(driver, noteHeading);
  });
});
