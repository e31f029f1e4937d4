/*
 * Checks that input given to the login page before the app's script has run survives the app's
 * takeover. A proxy withholds the script while a test types "se" and acts, then releases it, and
 * the test types "cret". The form's aria-busy marks the boundary: it reads "false" only after the
 * takeover.
 */
import { expect } from "@playwright/test";
import { DEMO_USER } from "../../testing/demo_service";
import { type FirstScriptProxy, startFirstScriptProxy } from "../support/first_script_proxy";
import type { EngineDriver } from "./engine_driver";
import { test as base } from "./fixtures";
import type { Target } from "./page_scripts";
import { expectShown, loginHeading, passwordField, step, tap, userField } from "./road_steps";

const eye: Target = { role: "button", name: "Show password" };

/** The demo service behind a proxy that holds the page at the app's script until the test releases it. */
const test = base.extend<{ held: FirstScriptProxy }>({
  held: async ({ service }, use) => {
    const proxy = await startFirstScriptProxy(service.url);
    // Holding starts before the test gets the proxy, so even its first page load meets a held
    // script.
    proxy.hold();
    await use(proxy);
    await proxy.close();
  },
});

/**
 * Null when the focused element has no aria-label.
 */
const focused = (driver: EngineDriver) =>
  driver.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
/**
 * Also false when there is no form at all, so openHeld waits for the heading before relying on it.
 */
const takenOver = (driver: EngineDriver) =>
  driver.evaluate(() => document.querySelector("form[aria-busy='false']") !== null);

/** Opens the page without waiting for its load, which the held script keeps from coming. */
async function openHeld(driver: EngineDriver, url: string): Promise<void> {
  await driver.evaluate((address) => {
    location.href = address;
  }, url);
  await expectShown(driver, loginHeading);
  // Guards the premise: had the script already run, the early input would not be early.
  expect(await takenOver(driver)).toBe(false);
}

/**
 * Keys go to whatever has the focus, unlike driver.type, which taps a field and replaces its text.
 * After "se", pressing "cret" gives "secret" only if focus and text were both kept.
 */
async function pressEach(driver: EngineDriver, keys: string): Promise<void> {
  for (const key of keys) await driver.press(key);
}

test.describe("before the app has taken the login screen over", () => {
  // WebKit's driver never reaches a page whose load is held back, so it cannot act before the takeover.
  test.skip(({ engine }) => engine === "webkit", "the page cannot be driven while it loads");
  test("the eye tapped flips once the app is there, and the password keeps the focus", async ({
    driver,
    held,
  }) => {
    await step(driver, "the eye tapped while the page's script is held", async () => {
      await openHeld(driver, held.url);
      // Typing answers false until a tap would reach the field; repeating it is harmless because
      // it replaces the text.
      await expect.poll(() => driver.type(passwordField, "se")).toBe(true);
      await tap(driver, eye);
      expect(await focused(driver)).toBe("Password");
    });
    await step(driver, "the takeover", async () => {
      held.release();
      await expect.poll(() => takenOver(driver)).toBe(true);
      // The tap made before the takeover shows its effect here, perhaps a moment after the form
      // stops being busy.
      await expect.poll(() => driver.property(passwordField, "type")).toBe("text");
      expect(await focused(driver)).toBe("Password");
      await pressEach(driver, "cret");
      expect(await driver.property(passwordField, "value")).toBe("secret");
    });
  });

  test("Enter in the user name moves to the password, where the next letters land", async ({
    driver,
    held,
  }) => {
    await step(driver, "Enter while the page's script is held", async () => {
      await openHeld(driver, held.url);
      await expect.poll(() => driver.type(userField, DEMO_USER)).toBe(true);
      await driver.press("Enter");
      expect(await focused(driver)).toBe("Password");
      await pressEach(driver, "se");
    });
    await step(driver, "the takeover", async () => {
      held.release();
      await expect.poll(() => takenOver(driver)).toBe(true);
      expect(await focused(driver)).toBe("Password");
      await pressEach(driver, "cret");
      // Had Enter left the focus in place, the letters would have been added to this name.
      expect(await driver.property(userField, "value")).toBe(DEMO_USER);
      expect(await driver.property(passwordField, "value")).toBe("secret");
    });
  });
});
