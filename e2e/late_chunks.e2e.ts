import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import {
  chunkPath,
  type Deployed,
  deployedApp,
  deployOnDroppingHost,
  loginRequest,
  nextBuildStyled,
} from "./support/deploys";
import { TEXTS } from "./support/expected_texts";
import { activeWorkerState } from "./support/page_functions";
import {
  test as base,
  expectHome,
  fillLogin,
  loginButton,
  loginHeading,
  picture,
  recordToasts,
  scannerHeading,
} from "./support/steps";

const test = base.extend<{ deployed: Deployed }>(deployedApp);

/** A first visit that the service worker never controls, so that every chunk comes from the network. */
async function openUncontrolled(
  url: string,
  browser: Parameters<typeof openApp>[0],
  beforeLoad?: (page: Page) => Promise<unknown>,
) {
  return openApp(browser, url, { serviceWorkers: "block" }, beforeLoad);
}

test("a flaky home chunk: no success without the home screen, and the home screen once the network is back, told once", async ({
  appBrowser,
  deployed,
}) => {
  const { proxy, folder } = deployed;
  const home = chunkPath(folder, "homeScreen");
  proxy.fail(home, 503);
  let toasts: string[] = [];
  const page = await openUncontrolled(proxy.url, appBrowser.browser, async (page) => {
    toasts = await recordToasts(page);
  });
  await fillLogin(page, DEMO_PASSWORD);
  await loginButton(page).click();
  // The login, then the one resumed in the page it reloaded: each asked whether the server answers.
  await expect.poll(() => proxy.count(/^\/$/, "HEAD")).toBe(2);
  expect(proxy.count(loginRequest, "POST")).toBe(2);
  await expect(page.locator("form[aria-busy='false']")).toBeAttached();
  await expect(loginHeading(page)).toBeVisible();
  expect(toasts).toEqual([]);

  proxy.pass(home);
  await expect(page.getByLabel(TEXTS.userNameField, { exact: true })).toHaveValue(DEMO_USER);
  // The page's own last try may already meet the network back, and open the home screen by itself.
  await expect(async () => {
    if (!(await picture(page).isVisible())) await loginButton(page).click({ timeout: 1000 });
  }).toPass();
  await expectHome(page);
  expect(toasts).toEqual([TEXTS.loginAccepted]);
});

test.describe("a host that drops the replaced build's files", () => {
  test("a deploy while the service worker installs: the new build's worker installs", async ({
    appBrowser,
    deployed,
  }) => {
    const { proxy, folder } = deployed;
    // A chunk that the worker keeps and the login screen does not load.
    const kept = chunkPath(folder, "qrCodeScanner");
    const release = proxy.hold(kept);
    const page = await openApp(appBrowser.browser, proxy.url);
    await expect.poll(() => proxy.count(kept)).toBe(1);
    await deployOnDroppingHost(folder);
    release();
    await expect.poll(() => page.evaluate(activeWorkerState), { timeout: 15_000 }).toBe("activated");
    expect(proxy.count(chunkPath(folder, "qrCodeScanner"))).toBe(1);
  });

  test("a deploy before the takeover: what was typed and tapped logs in, in the new build", async ({
    appBrowser,
    deployed,
  }) => {
    const { proxy, folder } = deployed;
    const release = proxy.holdTakeover();
    const context = await appBrowser.browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(proxy.url, { waitUntil: "commit" });
    await page.getByLabel(TEXTS.userNameField, { exact: true }).fill(DEMO_USER);
    await page.getByLabel(TEXTS.passwordField, { exact: true }).fill(DEMO_PASSWORD);
    await loginButton(page).click();
    await deployOnDroppingHost(folder);
    release();
    await expectHome(page);
    // The old build's page loses its home screen's chunk to the deploy and reloads into the new build once,
    // which logs in again by itself with the login the first page kept: nothing is typed twice.
    expect(proxy.count(/^\/$/)).toBe(2);
    expect(proxy.count(loginRequest, "POST")).toBe(2);
    expect(await page.evaluate(nextBuildStyled)).toBe(true);
  });

  test("a deploy before the toasts loaded: a wrong password still shows its toast", async ({
    appBrowser,
    deployed,
  }) => {
    const { proxy, folder } = deployed;
    const release = proxy.hold(chunkPath(folder, "toast_view"));
    const page = await openUncontrolled(proxy.url, appBrowser.browser);
    await deployOnDroppingHost(folder);
    release();
    await fillLogin(page, "not-the-password");
    await loginButton(page).click();
    await expect(page.getByText(TEXTS.loginRefused, { exact: true })).toBeVisible();
  });

  test("a deploy after the login, before the worker controls the page: the picture opens the scanner", async ({
    appBrowser,
    deployed,
  }) => {
    const { proxy, folder } = deployed;
    const releases = ["qrCodeScanner", "scanner"].map((name) => proxy.hold(chunkPath(folder, name)));
    const page = await openUncontrolled(proxy.url, appBrowser.browser);
    await fillLogin(page, DEMO_PASSWORD);
    await loginButton(page).click();
    await expectHome(page);
    await deployOnDroppingHost(folder);
    for (const release of releases) release();
    await picture(page).click();
    await expect(scannerHeading(page)).toBeVisible();
  });
});
