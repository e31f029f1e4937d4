import { type Browser, expect, type Page } from "@playwright/test";
import { type AppBrowser, launchAppBrowser, openApp } from "../../testing/app_browser";
import { DEMO_PASSWORD, DEMO_USER } from "../../testing/demo_service";
import { TEXTS } from "./expected_texts";
import { untilServiceWorkerControls } from "./page_functions";
import { serviceTest } from "./service_test";

export const picture = (page: Page) => page.getByRole("button", { name: TEXTS.picture });
export const scannerHeading = (page: Page) => page.getByRole("heading", { name: TEXTS.scannerHeading });
export const loadingDialog = (page: Page) => page.getByRole("dialog").filter({ hasText: TEXTS.loading });
export const noteHeading = (page: Page) => page.getByRole("heading", { name: TEXTS.noteHeading });
export const invalidToast = (page: Page) => page.getByText(TEXTS.invalidCode, { exact: true });

/** CI keeps no traces, so a failed test shows what its pages logged, and where they were. */
async function printPageLogs(browser: Browser): Promise<void> {
  for (const page of browser.contexts().flatMap((context) => context.pages())) {
    const messages = await page.consoleMessages().catch(() => []);
    console.log(
      [
        `-- console of ${page.url()}`,
        ...messages.map((message) => `${message.type()}: ${message.text()}`),
      ].join("\n"),
    );
  }
}

/**
 * Browser tests with the demo service (one per worker) and Chromium whose fake camera films `camera`
 * (a code, or a blank sheet for null). Every page error fails the test.
 */
export const test = serviceTest.extend<{
  camera: string | null;
  appBrowser: AppBrowser;
  pageErrors: string[];
}>({
  camera: [null, { option: true }],
  appBrowser: async ({ playwright, camera }, use, testInfo) => {
    const appBrowser = await launchAppBrowser(playwright.chromium, camera);
    try {
      await use(appBrowser);
      if (testInfo.status !== testInfo.expectedStatus) await printPageLogs(appBrowser.browser);
    } finally {
      await appBrowser.close();
    }
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  pageErrors: async ({}, use) => {
    const errors: string[] = [];
    await use(errors);
    expect(errors).toEqual([]);
  },
});

/**
 * A fresh profile with the camera allowed, on the app's first page. `beforeLoad` runs before the app's
 * first script: init scripts and a fake clock go there.
 */
export async function openAppPage(
  browser: Browser,
  url: string,
  errors: string[],
  beforeLoad: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<Page> {
  return openApp(browser, url, {}, async (page) => {
    page.on("pageerror", (error) => errors.push(error.message));
    await beforeLoad(page);
  });
}

/**
 * The app as an installed app opens it: in a window of its own whose first history entry is the app, so that
 * a back control on the bottom page has nowhere in the app to go.
 */
export async function openAppAsFirstEntry(browser: Browser, url: string, errors: string[]): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(["camera"], { origin: url });
  const opener = await context.newPage();
  const [page] = await Promise.all([
    context.waitForEvent("page"),
    opener.evaluate((address) => void window.open(address, "_blank", "noopener"), url),
  ]);
  page.on("pageerror", (error) => errors.push(error.message));
  await page.waitForLoadState();
  await opener.close();
  expect(await page.evaluate(() => history.length)).toBe(1);
  return page;
}

export const loginHeading = (page: Page) => page.getByRole("heading", { name: TEXTS.loginHeading });
export const loginButton = (page: Page) => page.getByRole("button", { name: TEXTS.loginButton });

/** Types the demo user's name and `password`, once the form has filled in the remembered login. */
export async function fillLogin(page: Page, password: string): Promise<void> {
  await expect(loginHeading(page)).toBeVisible();
  // Typed once the app has taken the page over and filled in the remembered login, whose fields it replaces.
  await expect(page.locator("form[aria-busy='false']")).toBeAttached();
  await page.getByLabel(TEXTS.userNameField, { exact: true }).fill(DEMO_USER);
  await page.getByLabel(TEXTS.passwordField, { exact: true }).fill(password);
}

/** Fills the login in and taps Login. */
export async function submitLogin(page: Page, password: string): Promise<void> {
  await fillLogin(page, password);
  await loginButton(page).click();
}

/** Logs in as the demo user and waits for the home screen. */
export async function logIn(page: Page): Promise<void> {
  await submitLogin(page, DEMO_PASSWORD);
  await expect(picture(page)).toBeVisible();
}

export async function openScanner(page: Page): Promise<void> {
  await picture(page).click();
  await expect(scannerHeading(page)).toBeVisible();
}

export async function expectHome(page: Page): Promise<void> {
  await expect(picture(page)).toBeVisible();
  await expect(scannerHeading(page)).toBeHidden();
  await expect(loadingDialog(page)).toBeHidden();
}

/** Scans the filmed note, checks its screen opens, and closes it again. */
export async function scanNote(page: Page): Promise<void> {
  await picture(page).click();
  await expect(noteHeading(page)).toBeVisible();
  await expect(loadingDialog(page)).toBeHidden();
  await page.getByRole("button", { name: "Close" }).click();
  await expectHome(page);
}

/** Resolves once a service worker controls the page, which on a first visit happens when it has activated. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(untilServiceWorkerControls);
}

/** Every toast text that comes into view, in whichever page of the test's tab it shows. */
export async function recordToasts(page: Page): Promise<string[]> {
  const shown: string[] = [];
  await page.exposeFunction("toastShown", (text: string) => shown.push(text));
  await page.addInitScript(() => {
    const report = (window as unknown as { toastShown(text: string): void }).toastShown;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll("[data-sonner-toast], .plain-toasts__toast")) {
        const text = (toast.textContent ?? "").trim();
        if (seen.has(toast) || text === "") continue;
        seen.add(toast);
        report(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return shown;
}
