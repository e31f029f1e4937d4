import { expect } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_USER } from "../../testing/demo_service";
import {
  chunkPath,
  type Deployed,
  deployedApp,
  deployOnDroppingHost,
  loginRequest,
  serviceWorkerScript,
} from "../support/deploys";
import { TEXTS } from "../support/expected_texts";
import { activeWorkerState } from "../support/page_functions";
import type { EngineDriver } from "./engine_driver";
import { test as base } from "./fixtures";
import { textShown } from "./page_scripts";
import {
  expectHome,
  expectShown,
  fillLogin,
  loginButton,
  loginHeading,
  passwordField,
  picture,
  scannerHeading,
  tap,
  userField,
} from "./road_steps";

// These tests break the app's files on purpose: the engines' console errors about them are expected, so the
// road's check for problems is not asked here.
const test = base.extend<{ deployed: Deployed }>(deployedApp);

// A rebuild takes a few seconds beside the engine.
test.setTimeout(90_000);

const takenOver = (driver: EngineDriver) =>
  driver.evaluate(() => document.querySelector("form[aria-busy='false']") !== null);
const successShown = (driver: EngineDriver) => driver.evaluate(textShown, TEXTS.loginAccepted);

test.describe("a home chunk that fails twice", () => {
  const cases = [
    { name: "a flaky first visit, the home chunk answered 503", deploy: false, outcome: 503 },
    { name: "a flaky first visit, the home chunk's connection dropped", deploy: false, outcome: "reset" },
    { name: "a deploy that dropped the home chunk, then a blip on the new one", deploy: true, outcome: 503 },
  ] as const;
  for (const { name, deploy, outcome } of cases) {
    test(`${name}: no success without the home screen, and the home screen once the network is back`, async ({
      driver,
      deployed,
    }) => {
      const { proxy, folder } = deployed;
      const oldHome = chunkPath(folder, "homeScreen");
      let failing = oldHome;
      await test.step("the login meets the fault", async () => {
        const release = deploy ? proxy.hold(oldHome) : () => {};
        if (!deploy) proxy.fail(oldHome, outcome);
        await driver.goto(proxy.url);
        await fillLogin(driver, DEMO_PASSWORD);
        if (deploy) {
          await deployOnDroppingHost(folder);
          failing = chunkPath(folder, "homeScreen");
          proxy.fail(failing, outcome);
          release();
        }
        await tap(driver, loginButton);
      });
      await test.step("the page gives up on the login screen, with no loop of reloads", async () => {
        // The login, then the one resumed in the page it reloaded: each asked whether the server answers.
        await expect.poll(() => proxy.count(/^\/$/, "HEAD")).toBe(2);
        expect(proxy.count(loginRequest, "POST")).toBe(2);
        await expectShown(driver, loginHeading);
        await expect.poll(() => takenOver(driver)).toBe(true);
        expect(await successShown(driver)).toBe(false);
      });
      await test.step("the network is back: the home screen opens, by itself or at the next tap on Login", async () => {
        proxy.pass(failing);
        await expect.poll(() => driver.property(userField, "value")).toBe(DEMO_USER);
        // The page's own last try may already meet the network back, and open the home screen by itself.
        await expect
          .poll(async () => (await driver.isShown(picture)) || (await driver.click(loginButton)), {
            message: "the home screen is shown, or a tap reaches Login",
          })
          .toBe(true);
        await expectHome(driver);
      });
    });
  }
});

test.describe("a host that drops the replaced build's files", () => {
  test("a deploy before the toasts loaded: a wrong password still shows its toast", async ({
    driver,
    deployed,
  }) => {
    const { proxy, folder } = deployed;
    const release = proxy.hold(chunkPath(folder, "toast_view"));
    await driver.goto(proxy.url);
    await deployOnDroppingHost(folder);
    release();
    await fillLogin(driver, "not-the-password");
    await tap(driver, loginButton);
    await expect.poll(() => driver.evaluate(textShown, TEXTS.loginRefused)).toBe(true);
  });

  test("a deploy while the service worker installs: the new build's worker installs", async ({
    driver,
    deployed,
  }) => {
    const { proxy, folder } = deployed;
    // A chunk that the worker keeps and the login screen does not load.
    const kept = chunkPath(folder, "qrCodeScanner");
    const release = proxy.hold(kept);
    await driver.goto(proxy.url);
    await expect.poll(() => proxy.count(kept)).toBe(1);
    await deployOnDroppingHost(folder);
    release();
    await expect.poll(() => driver.evaluate(activeWorkerState), { timeout: 20_000 }).toBe("activated");
  });

  test("a deploy after the login, before the worker controls the page: the picture opens the scanner", async ({
    driver,
    deployed,
  }) => {
    const { proxy, folder } = deployed;
    proxy.hold(serviceWorkerScript);
    const releases = ["qrCodeScanner", "scanner"].map((name) => proxy.hold(chunkPath(folder, name)));
    await driver.goto(proxy.url);
    await fillLogin(driver, DEMO_PASSWORD);
    await tap(driver, loginButton);
    await expectHome(driver);
    await deployOnDroppingHost(folder);
    for (const release of releases) release();
    await tap(driver, picture);
    await expectShown(driver, scannerHeading);
  });
});

test.describe("early input kept across a deploy before the takeover", () => {
  // WebKit's driver never reaches a page whose load is held back, so it cannot act before the takeover.
  test.skip(({ engine }) => engine === "webkit", "the page cannot be driven while it loads");
  test("the text typed and the tap on Login before the takeover log in with the new build", async ({
    driver,
    deployed,
  }) => {
    const { proxy, folder } = deployed;
    const release = proxy.holdTakeover();
    await driver.evaluate((address) => {
      location.href = address;
    }, proxy.url);
    await expectShown(driver, loginHeading);
    await expect.poll(() => driver.type(userField, DEMO_USER)).toBe(true);
    await expect.poll(() => driver.type(passwordField, DEMO_PASSWORD)).toBe(true);
    await tap(driver, loginButton);
    await deployOnDroppingHost(folder);
    release();
    await expectHome(driver);
    // One reload into the new build, which logs in again by itself with the login the first page kept.
    expect(proxy.count(/^\/$/)).toBe(2);
    expect(proxy.count(loginRequest, "POST")).toBe(2);
  });
});
