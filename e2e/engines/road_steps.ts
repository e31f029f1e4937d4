import { expect } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_USER } from "../../testing/demo_service";
import { cameraPictureUrls } from "../support/camera_pictures";
import { TEXTS } from "../support/expected_texts";
import { type EngineDriver, named } from "./engine_driver";
import { test } from "./fixtures";
import { showToCamera, type Target, textShown } from "./page_scripts";

export const userField: Target = { label: TEXTS.userNameField };
export const passwordField: Target = { label: TEXTS.passwordField };
export const loginButton: Target = { role: "button", name: TEXTS.loginButton };
export const loginHeading: Target = { role: "heading", name: TEXTS.loginHeading };
export const picture: Target = { role: "button", name: TEXTS.picture };
export const scannerHeading: Target = { role: "heading", name: TEXTS.scannerHeading };
export const loadingDialog: Target = { role: "dialog", name: TEXTS.loading };
export const noteHeading: Target = { role: "heading", name: TEXTS.noteHeading };
export const lineHeading: Target = { role: "heading", name: TEXTS.lineHeading };
export const closeButton: Target = { role: "button", name: TEXTS.close };

/** One step of the road; it fails on any uncaught error, console error or CSP violation it brought. */
export async function step(driver: EngineDriver, name: string, body: () => Promise<void>): Promise<void> {
  await test.step(name, async () => {
    await body();
    expect(await driver.problems(), "uncaught errors, console errors and CSP violations").toEqual([]);
  });
}

export async function expectShown(driver: EngineDriver, target: Target): Promise<void> {
  await expect.poll(() => driver.isShown(target), { message: `${named(target)} is shown` }).toBe(true);
}

/** Taps `target` once a tap would reach it, not a toast or a dialog in front of it. */
export async function tap(driver: EngineDriver, target: Target): Promise<void> {
  await expect.poll(() => driver.click(target), { message: `a tap reaches ${named(target)}` }).toBe(true);
}

export async function expectHidden(driver: EngineDriver, target: Target): Promise<void> {
  await expect.poll(() => driver.isShown(target), { message: `${named(target)} is hidden` }).toBe(false);
}

export async function expectText(driver: EngineDriver, text: string): Promise<void> {
  await expect.poll(() => driver.evaluate(textShown, text), { message: `"${text}" is shown` }).toBe(true);
}

/** Types the demo user's name and `password`, once the form has filled in the remembered login. */
export async function fillLogin(driver: EngineDriver, password: string): Promise<void> {
  await expectShown(driver, loginHeading);
  // The remembered login, once read, replaces whatever the fields hold: type after that.
  await expect
    .poll(() => driver.evaluate(() => document.querySelector("form[aria-busy='false']") !== null))
    .toBe(true);
  for (const [field, text] of [
    [userField, DEMO_USER],
    [passwordField, password],
  ] as const) {
    await expect
      .poll(() => driver.type(field, text), { message: `a tap reaches ${named(field)}` })
      .toBe(true);
  }
}

export async function expectHome(driver: EngineDriver): Promise<void> {
  await expectShown(driver, picture);
  await expectHidden(driver, scannerHeading);
  await expectHidden(driver, loadingDialog);
}

/** Points the canvas camera at `code` (frames of the Chromium suite's film) and taps the picture. */
export async function scan(driver: EngineDriver, code: string): Promise<void> {
  await driver.evaluate(showToCamera, await cameraPictureUrls(code));
  await tap(driver, picture);
}

/** Opens the app at `url` and logs in as the demo user. */
export async function logIn(driver: EngineDriver, url: string): Promise<void> {
  await driver.goto(url);
  await fillLogin(driver, DEMO_PASSWORD);
  await tap(driver, loginButton);
  await expectHome(driver);
}
